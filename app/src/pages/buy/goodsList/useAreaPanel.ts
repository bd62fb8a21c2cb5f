// The area panel: areas of the game on one side, the servers of the tapped area on the other.
import { ref } from 'vue'
import { api } from '@/api'
import type { GameArea, GameServer, Id } from '@velmora/protocol'
import { LOG, same, type PanelContext } from './goodsFilters'

export function useAreaPanel(
  ctx: PanelContext,
  /** The game's areas, as the search info last gave them. */
  info: { area: Array<GameArea & { active: boolean }> },
) {
  const { form } = ctx
  const serverList = ref<Array<GameServer & { active: boolean }>>([])
  let serverRequest = 0

  function openAreaPopup(): void {
    const areas = info.area
    if (form.areaId === '' && areas.length) form.areaId = areas[0].areaId
    for (const a of areas) a.active = same(a.areaId, form.areaId)
    if (form.areaId !== '') void loadServers(form.areaId)
  }

  function areaClick(area: GameArea & { active: boolean }): void {
    for (const a of info.area) a.active = a === area
    // In force for the next request even if no server is chosen now.
    form.areaId = area.areaId
    void loadServers(area.areaId)
  }

  async function loadServers(areaId: Id): Promise<void> {
    const request = ++serverRequest
    try {
      const res = await api.getGameAreaServersApi({ gameId: form.gameId, areaId })
      // A slower reply for an area tapped before must not replace the newer list.
      if (request !== serverRequest) return
      serverList.value = (res.data ?? []).map((s) => ({ ...s, active: same(s.serverId, form.serverId) }))
    } catch (e) {
      console.log(LOG, e)
    }
  }

  function serverSortClick(server: GameServer & { active: boolean }): void {
    for (const s of serverList.value) s.active = s === server
    form.serverId = server.serverId
    ctx.labels.areaSort = server.serverName
    ctx.closePopup()
    ctx.reloadList()
  }

  return { serverList, openAreaPopup, areaClick, serverSortClick }
}

// State of the game browser: category tabs, letter index, typed name and the game request.
import { reactive, ref } from 'vue'
import { api } from '@/api'
import type { Game, GameCategory, GameListRequest } from '@velmora/protocol'

export const ALL_GAMES: GameCategory = { categoryId: '', categoryName: '全部游戏' }
export const GAME_PAGE_SIZE = 32

export interface Letter {
  id: number
  name: string
  active: boolean
}

export const letters = (): Letter[] =>
  Array.from({ length: 26 }, (_, i) => ({ id: i + 1, name: String.fromCharCode(65 + i), active: false }))

export function useGameList(type: () => string) {
  const form = reactive<GameListRequest>({
    pageNum: 1,
    pageSize: GAME_PAGE_SIZE,
    type: type(),
    firstLetter: '',
    gameName: '',
    categoryId: '',
  })
  const tabList = ref<GameCategory[]>([])
  const tabIndex = ref(0)
  const indexList = ref<Letter[]>(letters())

  /** Whether the next load starts over (first load, pull-to-refresh) or only asks for the games. */
  let startOver = true

  async function requestGames(): Promise<Game[]> {
    form.type = type()
    // Every request asks for page 1 with 32 games.
    const res = await api.getGameList({ ...form, pageNum: 1, pageSize: GAME_PAGE_SIZE })
    return res.data?.items ?? []
  }

  /** The loader of the list control. */
  async function load(): Promise<Game[]> {
    const full = startOver
    startOver = true
    if (full) {
      form.firstLetter = ''
      for (const l of indexList.value) l.active = false
      const res = await api.getGameCategory()
      tabList.value = [ALL_GAMES, ...(res.data ?? [])]
      tabIndex.value = 0
      form.categoryId = ''
    }
    return requestGames()
  }

  /** The next load keeps tab, letter and name; the caller then reloads the list. */
  function keepFilters(): void {
    startOver = false
  }

  function chooseTab(index: number): boolean {
    const tab = tabList.value[index]
    if (!tab) return false
    tabIndex.value = index
    form.categoryId = tab.categoryId
    keepFilters()
    return true
  }

  /** A letter not active becomes the only one; the active letter is cleared. */
  function toggleLetter(letter: Letter): void {
    const wasActive = letter.active
    for (const l of indexList.value) l.active = false
    letter.active = !wasActive
    form.firstLetter = wasActive ? '' : letter.name
    keepFilters()
  }

  function search(name: string): void {
    form.gameName = name.trim()
    keepFilters()
  }

  return { form, tabList, tabIndex, indexList, load, chooseTab, toggleLetter, search }
}

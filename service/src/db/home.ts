// Home-screen content.
import type { Db } from './index'

export interface ColumnRecord {
  columnId: number
  columnName: string
  tabIcon: string
  openUrl: string
  /**
   * Children carry no list of their own, so the tree is two levels deep.
   */
  childList: Omit<ColumnRecord, 'childList'>[]
}

export function createHomeRepo(db: Db) {
  const banners = db.prepare<[], { advId: number; advImage: string; openUrl: string }>(
    'SELECT id AS advId, adv_image AS advImage, open_url AS openUrl FROM banners WHERE status = 1 ORDER BY sort, id',
  )
  const announces = db.prepare<
    [],
    { noticeId: number; noticeName: string; openUrl: string; createTime: string }
  >(
    `SELECT id AS noticeId, notice_name AS noticeName, open_url AS openUrl, created_at AS createTime
     FROM announcements WHERE status = 1 ORDER BY sort, id`,
  )
  // parent_id is read only to build the tree; strip takes it off again before the rows are
  // returned.
  const columns = db.prepare<[], Omit<ColumnRecord, 'childList'> & { parentId: number | null }>(
    `SELECT id AS columnId, parent_id AS parentId, column_name AS columnName, tab_icon AS tabIcon, open_url AS openUrl
     FROM recommend_columns WHERE status = 1 ORDER BY sort, id`,
  )
  return {
    banners: () => banners.all(),
    announces: () => announces.all(),
    columns(): ColumnRecord[] {
      // One read serves both levels, and filter keeps the SQL order, so sort and id hold inside
      // each childList too. With rows 1 (no parent), 2 (parent 1) and 3 (parent 2), the result is
      // 1 holding 2. Row 3 is dropped, as is a child whose parent does not have status 1.
      const all = columns.all()
      const strip = ({ parentId: _p, ...rest }: (typeof all)[number]) => rest
      return all
        .filter((c) => c.parentId === null)
        .map((c) => ({ ...strip(c), childList: all.filter((t) => t.parentId === c.columnId).map(strip) }))
    },
  }
}

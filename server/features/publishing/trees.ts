import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'

export interface TreeNode { text: string; value: number | string; children?: TreeNode[] }

/**
 * The category tree (top → sub-category, the choice) and the template tree (top → sub-category →
 * template, the choice); template values carry a "t" so they are never taken for a category.
 */
export async function publishingTrees(db: Kysely<Database>): Promise<{ list: TreeNode[]; template: TreeNode[] }> {
  const cats = await db.selectFrom('categories').select(['id', 'parent_id', 'name']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  const templates = await db.selectFrom('goods_templates').select(['id', 'category_id', 'title']).orderBy('sort').orderBy('id').execute()
  const tops = cats.filter((c) => c.parent_id === 0)
  const subsOf = (id: number) => cats.filter((c) => c.parent_id === id)
  const list = tops.map((t) => ({ text: t.name, value: t.id, children: subsOf(t.id).map((s) => ({ text: s.name, value: s.id })) }))
    .filter((t) => t.children.length > 0)
  const template = tops.map((t) => ({
    text: t.name, value: t.id,
    children: subsOf(t.id).map((s) => ({
      text: s.name, value: s.id,
      children: templates.filter((x) => x.category_id === s.id).map((x) => ({ text: x.title, value: `t${x.id}` })),
    })).filter((s) => s.children.length > 0),
  })).filter((t) => t.children.length > 0)
  return { list, template }
}

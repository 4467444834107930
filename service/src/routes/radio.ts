/*
 * Serves the radio catalogue: categories, subcategories, and stations as a filtered page or
 * singly. Stations are read as StationRow and pass through stationRecord, so the list and the
 * single reply have the same shape. No handler asks for a sign-in.
 */
import type { FastifyPluginAsync } from 'fastify'
import { notFound, ok } from '../http/envelope'
import { pageReply, readPage } from '../http/pagination'
import { fieldsOf, optionalText, parseId } from '../http/params'

interface StationRow {
  id: number
  name: string
  description: string
  cover_path: string
  stream_url: string
  /**
   * Null when the station has no category; such a station appears only when that filter is off.
   */
  category_id: number | null
  subcategory_id: number | null
}

const STATION_COLUMNS = 'id, name, description, cover_path, stream_url, category_id, subcategory_id'

// Addresses on this service stay "/..." as the works' do: the client completes them with the
// origin it reaches the service at, which behind a proxy is not the host this request names.
function stationRecord(row: StationRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    cover: row.cover_path,
    stream_url: row.stream_url,
    category_id: row.category_id,
    subcategory_id: row.subcategory_id,
  }
}

/** "" or missing means all; anything else must be an id. */
function filterId(query: Record<string, unknown>, key: string): number | null {
  const raw = optionalText(query, key)?.trim() ?? ''
  // "0" also turns the filter off.
  if (raw === '' || raw === '0') return null
  // Fifteen digits stay below the largest exact integer in JavaScript. Other text becomes -1, an
  // ordinary filter value, so a bad filter selects by id -1 instead of raising an error.
  return /^\d{1,15}$/.test(raw) ? Number(raw) : -1
}

const radio: FastifyPluginAsync = async (app) => {
  const { db } = app.ctx

  app.get('/radio/categories', async () => ok({ list: db.prepare('SELECT id, name FROM radio_categories ORDER BY position, id').all() }))

  app.get('/radio/subcategories', async () => ok({ list: db.prepare('SELECT id, name FROM radio_subcategories ORDER BY position, id').all() }))

  app.get('/radio/stations', async (request) => {
    const query = fieldsOf(request.query)
    const page = readPage(query, 20)
    const category = filterId(query, 'category_id')
    const subcategory = filterId(query, 'subcategory_id')
    // Each filter is bound twice: a null makes the first test true and switches it off. Category 3
    // alone binds 3, 3, null, null.
    const where = '(? IS NULL OR category_id = ?) AND (? IS NULL OR subcategory_id = ?)'
    const args = [category, category, subcategory, subcategory]
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM radio_stations WHERE ${where}`).get(...args) as { n: number }).n
    // Uses the same condition and arguments as the count, so total agrees with the pages; id
    // settles equal positions and keeps paging steady.
    const rows = db.prepare(`SELECT ${STATION_COLUMNS} FROM radio_stations WHERE ${where} ORDER BY position, id LIMIT ? OFFSET ?`).all(...args, page.perPage, page.offset) as StationRow[]
    return ok(pageReply(rows.map((row) => stationRecord(row)), total, page))
  })

  app.get<{ Params: { stationId: string } }>('/radio/stations/:stationId', async (request) => {
    const id = parseId(request.params.stationId, '电台')
    const row = db.prepare(`SELECT ${STATION_COLUMNS} FROM radio_stations WHERE id = ?`).get(id) as StationRow | undefined
    if (!row) throw notFound('电台不存在')
    return ok(stationRecord(row))
  })
}

export default radio

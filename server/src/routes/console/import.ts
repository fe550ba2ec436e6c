/*
 * Takes spreadsheets in and hands out the template to fill. The client sends the same file twice,
 * first to preview and then to commit; these handlers keep nothing in between, so the commit
 * decodes and passes on the file afresh.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { backOffice } from '@kestrow/contracts'
import { IMPORT_NAMES } from '../../domain/import.js'
import { consoleAccess, consoleCaller } from '../../http/console-access.js'
import { ok } from '../../http/envelope.js'
import { declared } from '../../http/schemas.js'
import { commitImport, previewImport } from '../../services/console/import.js'
import { templateOf } from '../../services/console/spreadsheet.js'

/**
 * Counts the whole JSON body, not the file. Base64 writes 3 bytes as 4 characters, so 15 MiB
 * leaves room for a file of roughly 11 MiB. Fastify's default of 1 MiB would turn away larger
 * sheets.
 */
const FILE_LIMIT = 15 * 1024 * 1024

/** Spreadsheet import: the template, a preview of every row, and the all-or-nothing import. */
const importRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', consoleAccess('office'))

  // A header cannot carry Chinese characters as they are, so the name goes percent-encoded in the
  // `filename*` form.
  app.post('/import/template', { schema: { body: backOffice['import/template'].body } }, async (req, reply) =>
    reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(`${IMPORT_NAMES[req.body.kind]}导入模板.xlsx`)}`)
      .send(await templateOf(req.body.kind)),
  )
  app.post('/import/preview', { bodyLimit: FILE_LIMIT, ...declared(backOffice['import/preview']) }, async (req) =>
    ok(await previewImport(app, consoleCaller(req).accountId, req.body.kind, req.body.file_name, Buffer.from(req.body.data, 'base64'))),
  )
  app.post('/import/commit', { bodyLimit: FILE_LIMIT, ...declared(backOffice['import/commit']) }, async (req) =>
    ok(await commitImport(app, consoleCaller(req).accountId, req.body.kind, req.body.file_name, Buffer.from(req.body.data, 'base64')), '导入成功'),
  )
}

export default importRoutes

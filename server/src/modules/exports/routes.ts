import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { exportEndpoints as endpoints, type ExportFormat } from '@harvelo/contract/endpoints/exports';
import { tablePdf, tableXlsx } from '../../documents/table';
import { adminAccess } from '../../http/access';
import { adminScope } from '../../http/scope';
import { serve } from '../../http/endpoint';
import { HttpError } from '../../http/errors';
import { exportResource } from './resources';

export const UNKNOWN_EXPORT = 'Unknown export';

// Files are built in memory, so each format has a ceiling; a larger file is refused with a clear
// message rather than holding the server for long. Raise these once files are streamed.
export const MAX_EXPORT_ROWS: Record<ExportFormat, number> = { xlsx: 20_000, pdf: 2_000 };

const CONTENT_TYPES: Record<ExportFormat, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
};

/** 404 for a resource not offered, then the resource's own tile (403 as every tile check). */
function exportTile(request: FastifyRequest) {
  const { kind } = request.params as { kind: string };
  const resource = exportResource(kind);
  if (!resource) throw new HttpError(404, UNKNOWN_EXPORT);
  return resource.tile;
}

const exportRoutes: FastifyPluginAsync = async (app) => {
  const { ctx } = app;

  serve(
    app,
    endpoints.downloadExport,
    { access: adminAccess.perRequest(exportTile) },
    async ({ params, query }, request, reply) => {
      const resource = exportResource(params.kind)!;
      const { format } = query;
      const limit = MAX_EXPORT_ROWS[format];
      const scope = adminScope(request);
      const rows = await resource.rows(ctx, scope, limit + 1);
      if (rows.length > limit) {
        throw new HttpError(422, `This export has more than ${limit} rows, too many for one ${format} file`);
      }
      const sheets = format === 'xlsx' && resource.detailSheets ? await resource.detailSheets(ctx, rows) : [];
      const file = {
        sheets,
        label: resource.label,
        date: ctx.calendar.today(),
        columns: resource.columns,
        rows,
        timeZone: ctx.calendar.timeZone,
        preamble: resource.preamble ? await resource.preamble(ctx, scope) : undefined,
      };
      const bytes = format === 'xlsx' ? await tableXlsx(file) : await tablePdf(file);
      // the name is ASCII from the registry's own key, so it needs no escaping; quoted and last
      reply
        .header('Content-Type', CONTENT_TYPES[format])
        .header('Content-Disposition', `attachment; filename="${params.kind}_${file.date}.${format}"`)
        .header('Cache-Control', 'no-store');
      return bytes;
    },
  );
};

export default exportRoutes;

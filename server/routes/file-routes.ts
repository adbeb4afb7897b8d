/*
 * Answers the plain HTTP routes: stored pictures, PDF reports and the login page. The server takes
 * the first entry whose pattern matches the path and hands over the match, whose groups become the
 * arguments. Both picture routes go through `imageReply`, which hides refusals behind a
 * placeholder, whereas the report route answers them with an HTML error.
 */
import { OdooError } from '../errors';
import { htmlError } from '../http-kit';
import type { HttpReply } from '../http-kit';
import { isInteger } from '../json';
import type { Caller } from '../orm/model';
import type { Orm } from '../orm/orm';
import { buildPdf } from '../pdf';
import { imageContentType, placeholderPng } from '../png';
import { REPORTS, reportDocument } from '../reports';
import { PUBLIC_CALLER } from '../models/users';
import { LIMITS } from '../limits';
import type { HttpRoute } from './types';

/**
 * Sent with status 200, so a client shows it like any picture; 'no-cache' makes the client ask
 * again before reusing it.
 */
function placeholder(): HttpReply {
  return { status: 200, headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-cache' }, body: placeholderPng() };
}

/**
 * A stored picture, or the placeholder for anything missing or out of the caller's reach (unknown
 * model, record or field, no data, no right to read it), as Odoo's image route answers.
 */
export function imageReply(orm: Orm, caller: Caller, model: string | null, id: string | null, field: string | null): HttpReply {
  // The model is checked before `orm.field` and `orm.row` are asked about it, and the id must be
  // digits only, so '-1' and '1e3' end here.
  if (!model || !id || !field || !/^\d+$/.test(id) || !orm.hasModel(model)) return placeholder();
  const definition = orm.field(model, field);
  const row = orm.row(model, Number(id));
  if (!definition || definition.type !== 'binary' || !row) return placeholder();
  try {
    // Called only for its refusal: the result is dropped, and the data is taken from the raw row
    // once the read has passed.
    orm.read(model, [row.id], [field], { caller });
  } catch (error) {
    if (error instanceof OdooError) return placeholder();
    throw error;
  }
  const data = row[field];
  if (typeof data !== 'string' || data === '') return placeholder();
  const bytes = Buffer.from(data, 'base64');
  // The type comes from the bytes themselves; data not recognised as a picture is not sent.
  const type = imageContentType(bytes);
  if (!type) return placeholder();
  return { status: 200, headers: { 'Content-Type': type, 'Cache-Control': 'no-cache' }, body: bytes };
}

export const FILE_ROUTES: HttpRoute[] = [
  {
    methods: ['GET', 'HEAD'],
    pattern: /^\/api\/get_image$/,
    auth: 'public',
    // Without a signed-in user the read is judged by the rights of `PUBLIC_CALLER`.
    handle: (_request, url, _match, { orm, caller }) =>
      imageReply(orm, caller ?? PUBLIC_CALLER, url.searchParams.get('model'), url.searchParams.get('id'), url.searchParams.get('field')),
  },
  {
    methods: ['GET', 'HEAD'],
    pattern: /^\/web\/image\/([\w.]+)\/(\d+)\/(\w+)$/,
    auth: 'public',
    handle: (_request, _url, match, { orm, caller }) => imageReply(orm, caller ?? PUBLIC_CALLER, match[1], match[2], match[3]),
  },
  {
    methods: ['GET', 'POST'],
    pattern: /^\/report\/pdf\/([\w.]+)\/([^/]+)$/,
    auth: 'user',
    handle(_request, _url, match, { orm, caller }) {
      // An own-property test, because a name such as 'constructor' fits the pattern and would
      // otherwise find an inherited member.
      const report = Object.hasOwn(REPORTS, match[1]) ? REPORTS[match[1]] : undefined;
      if (!report) return htmlError(404, 'Not Found', `No report is named ${match[1]}.`);
      // '12,15' passes; '12,' and '12,a' do not.
      if (!/^\d+(,\d+)*$/.test(match[2])) return htmlError(400, 'Bad Request', 'Report ids must be comma-separated integers.');
      const ids = match[2].split(',').map(Number).filter(isInteger);
      if (ids.length > LIMITS.pageSize) return htmlError(400, 'Bad Request', `A report prints at most ${LIMITS.pageSize} records.`);
      try {
        // Both checks must come before the PDF is built, since the report functions read without a
        // caller.
        orm.requireRight(caller, report.model, 'read');
        orm.browse(report.model, ids, caller);
      } catch (error) {
        // Tested before the general case below, which would turn a missing right into a 404.
        if (error instanceof OdooError && error.exceptionName === 'odoo.exceptions.AccessError') return htmlError(403, 'Forbidden', error.message);
        if (error instanceof OdooError) return htmlError(404, 'Not Found', error.message);
        throw error;
      }
      const pdf = buildPdf(reportDocument(orm, report, ids));
      return {
        status: 200,
        headers: { 'Content-Type': 'application/pdf', 'Content-Disposition': `inline; filename="${match[1]}.pdf"` },
        body: pdf,
      };
    },
  },
  {
    methods: ['GET'],
    pattern: /^\/web\/login$/,
    auth: 'none',
    // The target of the redirect for signed-out report requests, so it must itself need no
    // session.
    handle: () => ({
      status: 200,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
      body: '<!doctype html>\n<html lang=en>\n<title>Login | Demo company server</title>\n<p>Sign in through the app.</p>\n',
    }),
  },
];

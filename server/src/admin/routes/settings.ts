import { isRecord, type EditableSetting, type FrontKind, type FrontRecord, type SettingRecord } from '@quorvel/contract';
import { imageBase } from '../../api/image-url';
import { frontList, publishFrontList } from '../../domain/content/publish';
import { gatewayStatus } from '../../domain/gateway-status/gateway-status';
import { checkOperatorPictures } from '../../domain/uploads/operator-pictures';
import { readSetting, writeSetting } from '../../domain/settings/operator-settings';
import { changedFields, changesOf, revisionOf, type RevisionInfo } from '../../domain/settings/revisions';
import type { DbOrTrx } from '../../db/database';
import { at } from '../answers';
import type { AdminContext } from '../handler';
import { defineAdminHandler } from '../handler';

// The settings pages: each form loads a whole value with its revision and saves it whole, through the same
// domain function (and schema) as the console's command, under the command's name in the audit.

const frontKey = (kind: FrontKind) => `front:${kind}`;

const revisionAnswer = (ctx: AdminContext, r: RevisionInfo) => ({ revision: r.revision, updated_by: r.updated_by, updated_at: at(ctx, r.updated_at || null) });

async function settingAnswer(ctx: AdminContext, db: DbOrTrx, key: EditableSetting) {
  const [value, revision] = await Promise.all([readSetting(db, key), revisionOf(db, key)]);
  return { setting: { key, value } as SettingRecord, ...revisionAnswer(ctx, revision) };
}

async function frontAnswer(ctx: AdminContext, db: DbOrTrx, kind: FrontKind) {
  const [list, revision] = await Promise.all([frontList(db, kind), revisionOf(db, frontKey(kind))]);
  return { front: { kind, list } as FrontRecord, picture_base: imageBase(ctx.config.imgDomain, ''), ...revisionAnswer(ctx, revision) };
}

/** The pictures a front list names (a banner's picture, a shortcut's icon), each with its field in the list. */
const picturesOf = (list: unknown) =>
  (Array.isArray(list) ? list : []).flatMap((entry: unknown, i) =>
    isRecord(entry) ? (['thumb', 'icon'] as const).flatMap((k) => (typeof entry[k] === 'string' && entry[k] ? [{ path: entry[k] as string, field: `${i}.${k}` }] : [])) : [],
  );

const shown = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

export const settingHandlers = [
  defineAdminHandler('settings.get', async (ctx, p) => settingAnswer(ctx, ctx.db, p.key)),
  defineAdminHandler('settings.save', async (ctx, p) =>
    ctx.act('settings set', `setting:${p.key}`, async (trx) => {
      await writeSetting(trx, p.key, p.value, { by: ctx.operator.name, now: ctx.now, expected: p.revision });
      return settingAnswer(ctx, trx, p.key);
    }),
  ),
  defineAdminHandler('settings.history', async (ctx, p) => {
    const { list, total } = await changesOf(ctx.db, p.key, p.page, p.size);
    return {
      list: list.map((c) => ({
        revision: c.revision,
        operator: c.operator,
        at: at(ctx, c.at),
        fields: changedFields(c.before, c.after).map((d) => ({ field: d.field, before: shown(d.before), after: shown(d.after) })),
      })),
      total,
      page: p.page,
      size: p.size,
    };
  }),
  defineAdminHandler('front.get', async (ctx, p) => frontAnswer(ctx, ctx.db, p.kind)),
  defineAdminHandler('front.save', async (ctx, p) =>
    ctx.act('content publish', `content:${p.kind}`, async (trx) => {
      const shown = picturesOf(await frontList(trx, p.kind)).map((s) => s.path);
      await publishFrontList(trx, p.kind, p.list, { by: ctx.operator.name, now: ctx.now, expected: p.revision, source: '首页内容' });
      // checked by the list's schema first; then a picture is one the list showed already or one uploaded for the
      // front, or the whole save is undone
      await checkOperatorPictures(ctx.files, 'front', picturesOf(p.list), shown);
      return frontAnswer(ctx, trx, p.kind);
    }),
  ),
  defineAdminHandler('providers.status', async (ctx) => {
    const list = await gatewayStatus(ctx.db, ctx.config, (name) => ctx.payments.gateway.provider(name)?.trustedSerials?.());
    return {
      list: list.map((g) => ({
        id: g.id,
        name: g.name,
        mode: g.mode,
        facts: g.facts,
        statement: g.statement && {
          bill_date: g.statement.bill_date,
          status: g.statement.status,
          lines: Number(g.statement.lines),
          differences: Number(g.statement.differences),
          finished_at: at(ctx, g.statement.finished_at === null ? null : Number(g.statement.finished_at)),
          error: g.statement.error ?? '',
        },
      })),
    };
  }),
];

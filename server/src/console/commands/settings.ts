/*
 * Shows and changes the operator settings. Both commands pass the key through keyOf, which rejects
 * unknown names and sets the target. A change ends in one writeSetting call with the whole value,
 * even when a single field was typed.
 */
import { readFile } from 'node:fs/promises';
import { isSettingKey, readSetting, settingKeys, writeSetting, type SettingKey } from '../../domain/settings/operator-settings';
import { UsageError, type Command, type CommandContext } from '../command';

function keyOf(ctx: CommandContext, key: string | undefined): SettingKey {
  if (!key || !isSettingKey(key)) throw new UsageError(`设置项须为 ${settingKeys.join('、')} 之一`);
  ctx.target(`setting:${key}`);
  return key;
}

/** A value as typed: JSON when it reads as JSON, else the text itself. */
function typed(text: string): unknown {
  // So 12 becomes a number, true a boolean and "12" in quotes a string, while a bare word that is
  // not JSON stays text.
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export const commands: Command[] = [
  {
    name: 'settings get',
    summary: `以 JSON 显示一项设置（或全部）：${settingKeys.join('、')}；金额单位为分，费率为百分数`,
    args: '[<设置项>]',
    async run(ctx, [key]) {
      const keys = key === undefined ? settingKeys : [keyOf(ctx, key)];
      for (const k of keys) ctx.print(`${k} = ${JSON.stringify(await readSetting(ctx.db, k))}`);
      return { target: key === undefined ? 'settings' : `setting:${key}` };
    },
  },
  {
    name: 'settings set',
    summary: '校验并保存一项设置：整个值用 JSON（或 @文件.json），单个字段用 <设置项>.<字段> <值>',
    args: '<设置项>[.<字段>] <值|@文件.json>',
    async run(ctx, [name, value]) {
      // A name of the form key.field gives two parts; anything after a second dot lands in deeper
      // and is refused.
      const [keyText, field, ...deeper] = name.split('.');
      const key = keyOf(ctx, keyText);
      if (deeper.length > 0) throw new UsageError('只能设置一层字段');
      let next: unknown;
      if (field !== undefined) {
        const current = (await readSetting(ctx.db, key)) as Record<string, unknown>;
        // Testing own properties stops a misspelt field from being added, and keeps inherited
        // names such as toString out.
        if (!Object.hasOwn(current, field)) throw new UsageError(`设置 ${key} 没有字段 ${field}`);
        next = { ...current, [field]: typed(value) };
      } else if (value.startsWith('@')) {
        // The @ form works for a whole value only; after key.field a leading @ is ordinary text.
        // Any read error becomes a usage error.
        const text = await readFile(value.slice(1), 'utf8').catch(() => {
          throw new UsageError(`读不到文件 ${value.slice(1)}`);
        });
        next = typed(text);
      } else {
        next = typed(value);
      }
      // What is printed is the value writeSetting returns, not the one typed.
      const stored = await writeSetting(ctx.db, key, next, { by: ctx.operator, now: ctx.now });
      ctx.print(`${key} = ${JSON.stringify(stored)}`);
      return {};
    },
  },
];

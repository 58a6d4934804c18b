/*
 * Publishes content through the console from files written to the test directory, then reads the
 * tables back to see what members would be served. Articles and questions come from Markdown with
 * a header and are matched by slug, so a second publish updates them; notices, banners and
 * shortcuts come from JSON and replace the whole list. Refused input must leave the tables as they
 * were. The last group sends text messages through the sandbox gateway and reads them back with
 * the console's outbox command, both over the same database.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSmsGateway } from '../../src/gateways/sms/sms';
import { useTestContext } from '../context';
import { auditRows, quorvel } from './helpers';

const t = useTestContext();

/**
 * The base name matters: it becomes the slug of a Markdown entry and the prefix of an error
 * message. Writing the same name again overwrites the file, which the republishing test relies on.
 */
function file(name: string, text: string): string {
  const dir = join(t.dir, 'content');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
}

/**
 * The header has no slug, so the file name must supply it. The body mixes ordinary Markdown with a
 * script tag and a javascript: link to show how the renderer treats both.
 */
const ARTICLE = `---
title: 三步激活你的终端
category: 新手入门
cover: images/articles/activate.png
summary: 绑定、刷卡、到账
date: 2026-12-01
sort: 5
---
# 第一步

**绑定**终端，然后刷一笔。<script>alert(1)</script>

[危险链接](javascript:alert(1)) ![图](images/a.png)
`;

describe('content publish', () => {
  it('publishes articles from Markdown under their file name, and republishing updates them', async () => {
    const path = file('activate-fast.md', ARTICLE);
    expect(await quorvel(t, ['content', 'publish', 'articles', path])).toEqual({ code: 0, out: ['articles: 1 篇新发布, 0 篇已更新'] });
    const row = await t.db.selectFrom('article').innerJoin('article_category as c', 'c.id', 'article.category_id').selectAll('article').select('c.category_name').executeTakeFirstOrThrow();
    // The cover and summary land in resp_img and resp_desc. Enabled and readnum are not in the
    // header, so 1 and 0 are what a new article starts with.
    expect(row).toMatchObject({
      slug: 'activate-fast',
      category_name: '新手入门',
      article_title: '三步激活你的终端',
      resp_img: 'images/articles/activate.png',
      resp_desc: '绑定、刷卡、到账',
      article_date: '2026-12-01',
      sort: 5,
      enabled: 1,
      readnum: 0,
    });
    expect(row.article_content).toContain('<h1>第一步</h1>');
    expect(row.article_content).toContain('<strong>绑定</strong>');
    // raw HTML shows as text; a script link loses its address
    expect(row.article_content).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(row.article_content).not.toMatch(/<script|javascript:/i);
    expect(row.article_content).toContain('<img src="images/a.png" alt="图">');

    // Stands for reads gathered since publishing. The update must change the title and keep this
    // 9, so it cannot be a delete followed by an insert with fresh defaults.
    await t.db.updateTable('article').set({ readnum: 9 }).execute();
    // Overwrites the same file, so path from the first publish still points at it.
    file('activate-fast.md', ARTICLE.replace('三步激活你的终端', '三步激活终端'));
    expect((await quorvel(t, ['content', 'publish', 'articles', path])).out).toEqual(['articles: 0 篇新发布, 1 篇已更新']);
    expect(await t.db.selectFrom('article').select(['article_title', 'readnum']).execute()).toEqual([{ article_title: '三步激活终端', readnum: 9 }]);
    // The audit target holds only the file name, not the directory it was read from.
    expect((await auditRows(t)).at(-1)).toMatchObject({ command: 'content publish', target: 'content:articles:activate-fast.md', outcome: 'ok' });
  });

  it('publishes questions, and refuses a bad file without writing any of the batch', async () => {
    const good = file('how-to-withdraw.md', '---\ntitle: 如何提现？\ncategory: 钱包\n---\n在"我的"页点**提现**。\n');
    const bad = file('broken.md', '---\ntitle: 缺少分类\n---\n正文\n');
    // The good file goes first on purpose: if files were written one by one, its question would
    // already be stored when the bad one is refused.
    const r = await quorvel(t, ['content', 'publish', 'questions', good, bad]);
    expect(r).toEqual({ code: 1, out: ['broken.md: category: 缺少或类型有误'] });
    expect(await t.db.selectFrom('question').selectAll().execute()).toEqual([]);
    // The same file goes through alone, which shows that the missing category in the other file
    // was the only obstacle.
    expect(await quorvel(t, ['content', 'publish', 'questions', good])).toMatchObject({ code: 0 });
    expect(await t.db.selectFrom('question').select(['slug', 'title', 'content']).execute()).toEqual([
      { slug: 'how-to-withdraw', title: '如何提现？', content: '<p>在"我的"页点<strong>提现</strong>。</p>' },
    ]);
  });

  // The first column only completes the test name; the callback ignores it. In the last case the
  // header's own slug is checked, because the file name x would pass.
  it.each([
    ['no header', 'plain text', '文件须以 --- 包起的标题信息开头'],
    ['an unknown header field', '---\ntitle: a\ncategory: b\nauthor: c\n---\nx', '未知字段 author'],
    ['a bad slug', '---\ntitle: a\ncategory: b\nslug: Not OK\n---\nx', 'slug: 须为小写字母、数字、- 或 _'],
  ])('refuses an article with %s', async (_, text, message) => {
    const r = await quorvel(t, ['content', 'publish', 'articles', file('x.md', text)]);
    expect(r.code).toBe(1);
    expect(r.out[0]).toContain(message);
  });

  it('replaces the notices, banners and shortcuts of the home tab with a JSON list', async () => {
    // The second notice has no link, which is stored as an empty string rather than refused.
    // Ordering by id below shows that rows are written in list order.
    const notices = file('notices.json', JSON.stringify([{ title: '元旦活动上线', link: '/pages2/creditshop/index' }, { title: '系统维护通知' }]));
    expect(await quorvel(t, ['content', 'publish', 'notices', notices])).toEqual({ code: 0, out: ['notices: 已替换为 2 条'] });
    expect(await t.db.selectFrom('shop_notice').select(['title', 'link', 'enabled']).orderBy('id').execute()).toEqual([
      { title: '元旦活动上线', link: '/pages2/creditshop/index', enabled: 1 },
      { title: '系统维护通知', link: '', enabled: 1 },
    ]);
    const banners = file('banners.json', JSON.stringify([{ thumb: 'images/banner/1.png', link: '/pages/home/withdraw', sort: 2 }]));
    expect((await quorvel(t, ['content', 'publish', 'banners', banners])).code).toBe(0);
    expect(await t.db.selectFrom('shop_slide').select(['thumb', 'link', 'sort']).execute()).toEqual([{ thumb: 'images/banner/1.png', link: '/pages/home/withdraw', sort: 2 }]);
    const shortcuts = file('shortcuts.json', JSON.stringify([{ navname: '提现', icon: 'images/icon/w.png', url: '/pages/home/withdraw', needlogin: 1 }]));
    expect((await quorvel(t, ['content', 'publish', 'shortcuts', shortcuts])).code).toBe(0);
    expect(await t.db.selectFrom('shop_nav').select(['navname', 'url', 'needlogin']).execute()).toEqual([{ navname: '提现', url: '/pages/home/withdraw', needlogin: 1 }]);

    // a link out of the app refuses the whole list and keeps the current one
    const foreign = file('bad-notices.json', JSON.stringify([{ title: '点我', link: 'https://example.com/' }]));
    // The message gives the position and field of the fault: 0.link is the link of the first item.
    expect(await quorvel(t, ['content', 'publish', 'notices', foreign])).toEqual({ code: 1, out: ['bad-notices.json: 0.link: 须为 /pages/ 或 /pages2/ 开头的页面路径'] });
    expect(await t.db.selectFrom('shop_notice').select('title').execute()).toHaveLength(2);
    expect((await quorvel(t, ['content', 'publish', 'notices', file('x.json', '{oops')])).out[0]).toMatch(/^x\.json: 不是有效的 JSON/);
    // The file itself is valid here; the unknown kind "posters" makes it a usage error, 64,
    // whereas bad content gives 1.
    expect((await quorvel(t, ['content', 'publish', 'posters', notices])).code).toBe(64);
  });
});

describe('the sandbox text-message gateway', () => {
  it('keeps each message in the outbox, which sms outbox lists newest first', async () => {
    const sms = createSmsGateway(t.config.sms, t.db);
    await sms.send({ mobile: '13800138000', template: 'verify_code', params: { code: '482913', minutes: '5' } }, 1_766_000_000);
    await sms.send({ mobile: '13900139000', template: 'withdraw_paid', params: { amount: '99.00' } }, 1_766_000_060);
    // Both refusals, a malformed number and a missing template parameter, must store nothing: the
    // listing below still counts 2 messages.
    await expect(sms.send({ mobile: '12345', template: 'verify_code', params: { code: '1', minutes: '5' } }, 1)).rejects.toThrow();
    await expect(sms.send({ mobile: '13800138000', template: 'verify_code', params: { code: '1' } }, 1)).rejects.toThrow(/lacks minutes/);

    const all = await quorvel(t, ['sms', 'outbox']);
    expect(all.code).toBe(0);
    // Row 0 is the header. The message was sent at 19:34 UTC and prints as 03:34 the next day, so
    // the console shows times in UTC+8.
    expect(all.out[1]).toMatch(/^\d+\s+13900139000\s+2025-12-18 03:34\s+withdraw_paid\s+【Quorvel】您申请的99\.00元提现已打款，请注意查收。$/);
    expect(all.out[2]).toContain('【Quorvel】您的验证码为482913，5分钟内有效，请勿告诉他人。');
    expect(all.out.at(-1)).toBe('page 1 of 1, 2 messages');
    const one = await quorvel(t, ['sms', 'outbox', '--mobile', '13800138000']);
    expect(one.out.at(-1)).toBe('page 1 of 1, 1 messages');
    // Part of a number is a usage error, not a prefix search.
    expect((await quorvel(t, ['sms', 'outbox', '--mobile', '138'])).code).toBe(64);
    // the code reaches no log line
    expect(t.logs.join('\n')).not.toContain('482913');
  });
});

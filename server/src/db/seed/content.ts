/*
 * Fills the demo's article, help, bank card, poster and material tables from the constants kept
 * here. Articles, questions and materials are built into Markdown texts with a header block and go
 * through the domain's publish functions, while slides, shortcuts, cards and posters are inserted
 * as rows directly. The four seed functions share no state and write through the transaction they
 * are given. Picture columns hold paths from picturePaths, looked up by index or icon name. The
 * order of the tables matters, since it decides the order of categories and many of the ids and
 * sort values.
 */
import type { Trx } from '../database';
import { dayKey } from '../../domain/business-time';
import { articleCategoryId, questionCategoryId } from '../../domain/content/content.repo';
import { publishArticles, publishQuestions, type SourceFile } from '../../domain/content/publish';
import { picturePaths } from './pictures/write';
import { CARDS } from './pictures/cards';
import { POSTERS, POSTER_SIZE, POSTER_SLOTS } from './pictures/posters';
import { materialCategoryId } from '../../domain/materials/material.repo';
import { publishMaterials } from '../../domain/materials/materials';

// The business school and the help centre of the demo shop, published the way an operator publishes them.

interface DemoArticle {
  /**
   * Names the Markdown file and is repeated in its header, so two entries with the same slug would
   * yield two files of the same name.
   */
  slug: string;
  title: string;
  category: string;
  /**
   * Written on a single header line, like the title and the category; a line break in it would
   * spill into the next header line.
   */
  summary: string;
  /** published this many days before the seed runs */
  daysAgo: number;
  /**
   * Left out, it is written as 0; only two articles set it, to 10 and 5.
   */
  sort?: number;
  /**
   * Index for picturePaths.article; the eight articles run through 0 to 3 twice.
   */
  cover: number;
  body: string;
}

/**
 * Keep this table newest first, with daysAgo rising from 5 to 66: seedContent only reverses it and
 * does not sort by date. Moving an entry can also change the order of the categories, which
 * follows their first appearance here.
 */
export const DEMO_ARTICLES: readonly DemoArticle[] = [
  {
    slug: 'merchant-activity',
    title: '如何帮助商户提升交易活跃度',
    category: '经营技巧',
    summary: '从开机引导、费率说明到节日营销，五个动作让新装机商户在首月就用起来。',
    daysAgo: 5,
    sort: 10,
    cover: 0,
    body: `## 为什么首月最关键

新装机商户在第一个月里形成的收款习惯，基本决定了这台终端之后的活跃度。我们统计了团队里近半年的装机数据：首月交易超过 20 笔的商户，半年后仍在使用的比例超过八成。

![商户收款](${picturePaths.article(0)})

## 五个动作

1. **开机当天陪同完成第一笔交易**，让商户亲手刷一次，消除对到账时间的顾虑；
2. 用一张纸写清楚费率和到账规则，贴在收银台旁边；
3. 第三天回访一次，问问有没有遇到问题；
4. 节假日前提醒商户检查终端电量和纸张；
5. 把活跃商户拉进同一个群，分享彼此的经营经验。

> 小提示：回访时少谈政策，多听商户的难处，信任比话术更重要。

更多经营案例可以在 [Quorvel 官网](https://www.quorvel.cn/cases) 查看。`,
  },
  {
    slug: 'batch-transfer',
    title: '三步完成终端批量划拨',
    category: '新手入门',
    summary: '新版划拨支持跨页多选，一次最多划拨两百台，三步就能完成。',
    daysAgo: 11,
    cover: 1,
    body: `## 第一步：筛选终端

在「终端划拨」页面按机具类型和序列号区间筛选出要划拨的终端，列表会实时显示可划拨的数量。

## 第二步：勾选并确认

可以跨页勾选，已选数量显示在底部；确认前请再核对一次下级代理的姓名和手机号。

![划拨流程](${picturePaths.article(1)})

## 第三步：查看记录

划拨完成后在「划拨记录」里能看到每一台终端的去向，如有误划请在当天联系客服处理。`,
  },
  {
    slug: 'profit-rules',
    title: '分润结算规则一文读懂',
    category: '政策解读',
    summary: '交易分润、激活返现和达标奖励分别在什么时候结算、怎么计算，这篇讲清楚。',
    daysAgo: 18,
    sort: 5,
    cover: 2,
    body: `## 三类收益

- **交易分润**：按下级商户每笔交易的费率差计算，次日入账；
- **激活返现**：终端首次达到激活标准后一次性发放；
- **达标奖励**：团队月度交易额达到档位后，于次月五日前发放。

![结算示意](${picturePaths.article(2)})

## 常见误区

分润按实际到账的交易计算，撤销和退货的交易会在结算时扣回。提现手续费以提现页面显示为准。`,
  },
  {
    slug: 'grow-team',
    title: '让盟友团队越做越好',
    category: '团队管理',
    summary: '带团队不是压任务，而是帮盟友赚到第一笔钱。分享三位优秀团队长的做法。',
    daysAgo: 25,
    cover: 3,
    body: `## 先帮盟友赚到第一笔钱

新盟友加入后的第一周最容易流失。优秀的团队长会把自己手里的意向商户分给新人，陪他跑完第一单。

![团队](${picturePaths.article(3)})

## 每周一次复盘

1. 本周装机多少台、激活多少台；
2. 哪些商户还没开始用；
3. 下周的目标和需要的支持。`,
  },
  {
    slug: 'holiday-marketing',
    title: '节日营销：商户收款旺季怎么准备',
    category: '经营技巧',
    summary: '元旦和春节是餐饮、零售商户的收款旺季，提前一周做好这几件事。',
    daysAgo: 33,
    cover: 0,
    body: `## 旺季前一周

- 检查终端电量、网络和打印纸；
- 提醒商户开通大额收款；
- 准备好备用机，出现故障时当天更换。

旺季过后，记得给商户发一条感谢消息。`,
  },
  {
    slug: 'first-login',
    title: '新手必读：注册后先做这四件事',
    category: '新手入门',
    summary: '完成实名认证、绑定收款账户、了解终端状态和找到你的推荐码。',
    daysAgo: 43,
    cover: 1,
    body: `1. 在「我的」里完成**实名认证**，未认证无法提现；
2. 绑定本人的银行卡作为收款账户；
3. 在「终端管理」里了解未激活、已激活、已达标三种状态；
4. 在「推荐中心」找到你的专属推荐码，分享给想加入的朋友。`,
  },
  {
    slug: 'activation-standard',
    title: '终端激活标准说明',
    category: '政策解读',
    summary: '终端自绑定之日起三十天内累计交易满一定金额即视为激活。',
    daysAgo: 54,
    cover: 2,
    body: `终端自绑定商户之日起 **30 天内** 累计刷卡交易满 5000 元视为激活，激活返现在次日结算到余额。

未在期限内激活的终端仍可正常使用，但不再享受激活返现。`,
  },
  {
    slug: 'talk-to-merchants',
    title: '和商户沟通的五句话',
    category: '团队管理',
    summary: '把复杂的政策说简单，是每位推广伙伴的基本功。',
    daysAgo: 66,
    cover: 3,
    body: `## 说给商户听

- “到账时间是第二天上午，节假日也一样。”
- “有问题随时找我，我的电话就贴在机器背面。”

## 说给盟友听

- “我们一起把第一台机器装好。”`,
  },
];

interface DemoQuestion {
  slug: string;
  title: string;
  category: string;
  body: string;
}

/**
 * Questions carry no date, so their place in the table is all that orders them. The table is
 * published from the bottom up, which makes q-register the last one published.
 */
export const DEMO_QUESTIONS: readonly DemoQuestion[] = [
  { slug: 'q-register', category: '账户与认证', title: '如何注册成为推广伙伴？', body: '在登录页点击「注册」，填写手机号、验证码和推荐人的推荐码即可完成注册。没有推荐码时请联系客服获取。' },
  { slug: 'q-realname', category: '账户与认证', title: '实名认证需要准备哪些资料？', body: '需要本人的身份证正反面照片和一张本人名下的银行卡。\n\n认证一般在 **1 个工作日** 内完成审核。' },
  { slug: 'q-password', category: '账户与认证', title: '忘记登录密码怎么办？', body: '在登录页点击「忘记密码」，通过手机验证码重新设置即可。' },
  { slug: 'q-transfer', category: '终端与划拨', title: '终端划拨错了能撤回吗？', body: '划拨后终端即归下级所有，无法自行撤回。请在当天联系客服，核实后可以协助处理。' },
  { slug: 'q-bind', category: '终端与划拨', title: '如何给商户绑定终端？', body: '进入「机具绑定」，扫描终端背面的序列号条码，填写商户信息后提交即可。\n\n![终端背面](' + picturePaths.article(1) + ')' },
  { slug: 'q-activate', category: '终端与划拨', title: '终端怎样才算激活？', body: '终端绑定后 30 天内累计交易满 5000 元视为激活，详见商学院《终端激活标准说明》。' },
  { slug: 'q-withdraw', category: '收益与提现', title: '提现多久到账？', body: '工作日 16:00 前提交的提现一般当天到账，其余时间顺延到下一个工作日。' },
  { slug: 'q-fee', category: '收益与提现', title: '提现手续费是多少？', body: '手续费以提现页面显示的为准，提交前会显示实际到账金额。' },
  { slug: 'q-profit-missing', category: '收益与提现', title: '为什么有的交易没有分润？', body: '撤销、退货和部分优惠费率的交易不计分润。\n\n- 撤销交易：当天扣回\n- 退货交易：结算时扣回' },
];

function articleFile(a: DemoArticle, now: number): SourceFile {
  // Steps back whole days of 86,400 seconds, then puts dashes into the eight-digit day key, so
  // YYYYMMDD becomes YYYY-MM-DD. A key of any other shape would pass through replace unchanged.
  const date = String(dayKey(now - a.daysAgo * 86400)).replace(/^(\d{4})(\d\d)(\d\d)$/, '$1-$2-$3');
  // One field per array item, joined by line breaks below. The cover index becomes a picture path
  // here, so the published text holds no index.
  const header = [`title: ${a.title}`, `category: ${a.category}`, `slug: ${a.slug}`, `cover: ${picturePaths.article(a.cover)}`, `summary: ${a.summary}`, `date: ${date}`, `sort: ${a.sort ?? 0}`];
  // The two dashed lines fence off the header; what follows the second one is the article's body.
  return { name: `${a.slug}.md`, text: `---\n${header.join('\n')}\n---\n${a.body}\n` };
}

/**
 * Handed straight to map, which also passes the index and the array. A second parameter added here
 * would silently receive the index, which is why articleFile, needing the time, is wrapped in an
 * arrow function instead.
 */
function questionFile(q: DemoQuestion): SourceFile {
  return { name: `${q.slug}.md`, text: `---\ntitle: ${q.title}\ncategory: ${q.category}\nslug: ${q.slug}\n---\n${q.body}\n` };
}

/** The business school's slides: the home banners' pictures, each leading to a screen. */
export const DEMO_SCHOOL_SLIDES: ReadonlyArray<{ banner: number; link: string }> = [
  { banner: 0, link: '/pages2/article/list' },
  { banner: 1, link: '/pages2/question/list' },
  { banner: 2, link: '/pages2/creditshop/index' },
];

/** Two rows of four shortcuts to the screens the school leads to. */
export const DEMO_SCHOOL_NAVS = [
  { navname: '全部文章', icon: 'records', url: '/pages2/article/list' },
  { navname: '帮助中心', icon: 'help', url: '/pages2/question/list' },
  { navname: '推广海报', icon: 'share', url: '/pages2/article/codelist' },
  { navname: '推广素材', icon: 'material', url: '/pages/index/codelist' },
  { navname: '我的二维码', icon: 'qrcode', url: '/pages/index/codedetail' },
  { navname: '在线办卡', icon: 'card', url: '/pages/card/index' },
  { navname: '物料采购', icon: 'goods', url: '/pages/index/goods' },
  { navname: '积分商城', icon: 'gift', url: '/pages2/creditshop/index' },
] as const;

/**
 * Categories are requested before anything is published, because publishing runs through the
 * tables backwards and would meet them in another order. A Set keeps first appearances, so the
 * four article categories come in table order. The returned ids are not needed here.
 */
export async function seedContent(trx: Trx, now: number, linkHosts: readonly string[]): Promise<void> {
  // The categories in the order the bar shows them.
  for (const name of new Set(DEMO_ARTICLES.map((a) => a.category))) await articleCategoryId(trx, name, now);
  for (const name of new Set(DEMO_QUESTIONS.map((q) => q.category))) await questionCategoryId(trx, name, now);
  // Older articles first, so the newest has the largest id.
  await publishArticles(trx, [...DEMO_ARTICLES].reverse().map((a) => articleFile(a, now)), now, linkHosts);
  // Reversed on a copy, since reverse works in place and the exported table must keep its order.
  await publishQuestions(trx, [...DEMO_QUESTIONS].reverse().map(questionFile), now, linkHosts);
  // Sort values start at 1 and follow the table, so moving a slide there is enough to renumber it.
  await trx.insertInto('article_slide').values(DEMO_SCHOOL_SLIDES.map((s, i) => ({ thumb: picturePaths.banner(s.banner), link: s.link, sort: i + 1, created_at: now }))).execute();
  // The table stores a short icon name, and only this step turns it into a picture path; a new
  // shortcut needs a name that picturePaths.icon accepts.
  await trx.insertInto('article_nav').values(DEMO_SCHOOL_NAVS.map((n, i) => ({ navname: n.navname, icon: picturePaths.icon(n.icon), url: n.url, sort: i + 1, created_at: now }))).execute();
}

/** What each drawn card says about itself. */
const CARD_TEXTS = [
  '首年免年费，刷卡六次免次年年费，机场贵宾厅不限次',
  '年轻人的第一张信用卡，最高 56 天免息期，线上消费返现',
  '加油享 5% 返现，免费道路救援，绑定车牌即享专属权益',
  '商旅出行积分加倍，酒店与机票预订专享折扣',
  '热门商户联名权益，生日月消费双倍积分',
];

export async function seedBankcards(trx: Trx, now: number): Promise<void> {
  // The texts are reused in turn when there are more cards than texts: with five texts, the card
  // at index 5 gets text 0 again. Sort counts down, so the first card has the highest value and
  // the last one has 1. The picture is found by the card's position, so CARDS and its drawn
  // pictures must stay in step.
  await trx
    .insertInto('bankcard')
    .values(CARDS.map((c, i) => ({ title: `${c.bank}${c.name}`, description: CARD_TEXTS[i % CARD_TEXTS.length], thumb: picturePaths.card(i), sort: CARDS.length - i, enabled: 1, created_at: now })))
    .execute();
}

/**
 * Categories have to be stored first, because each poster row needs the id its category was given.
 */
export async function seedPosters(trx: Trx, now: number): Promise<void> {
  const categoryIds = new Map<string, number>();
  // Spreading the Set drops repeated names and keeps the order of first appearance, which entries
  // then numbers for the sort column.
  for (const [i, name] of [...new Set(POSTERS.map((p) => p.category))].entries()) {
    // Inserted one at a time so that each returned id can be tied to its name.
    const { id } = await trx.insertInto('poster_category').values({ category_name: name, sort: i + 1, created_at: now }).returning('id').executeTakeFirstOrThrow();
    categoryIds.set(name, id);
  }
  // The category lookup cannot miss, as the map was filled from the same POSTERS list. Every
  // poster shares one size and one set of slots for the code and the name, so a background that
  // needs other positions would need its own values here.
  await trx
    .insertInto('poster')
    .values(
      POSTERS.map((p, i) => ({
        category_id: categoryIds.get(p.category)!,
        title: p.title,
        bg: picturePaths.poster(i),
        width: POSTER_SIZE.width,
        height: POSTER_SIZE.height,
        qr_x: POSTER_SLOTS.qrX,
        qr_y: POSTER_SLOTS.qrY,
        qr_size: POSTER_SLOTS.qrSize,
        name_x: POSTER_SLOTS.nameX,
        name_y: POSTER_SLOTS.nameY,
        name_color: '#323233',
        version: 1,
        sort: POSTERS.length - i,
        enabled: 1,
        created_at: now,
      })),
    )
    .execute();
}

interface DemoMaterial {
  slug: string;
  category: string;
  /**
   * Index for picturePaths.material, used as the thumbnail; several materials may share one
   * picture.
   */
  picture: number;
  /** hours before the seed's time it was published */
  age: number;
  /**
   * Markdown with single line breaks between its lines; the header is added when it is published.
   */
  body: string;
}

/** Texts agents copy into their moments, each with its picture. */
export const DEMO_MATERIALS: readonly DemoMaterial[] = [
  {
    slug: 'm-epos-launch',
    category: '产品推广',
    picture: 0,
    age: 2,
    body: '**电签POS新品上市**，激活即返现！\n秒到账、费率透明，个人和小微商户都能办。\n需要的老板私信我，包邮到家、当天激活。',
  },
  {
    slug: 'm-smartpos',
    category: '产品推广',
    picture: 1,
    age: 9,
    body: '一台**智能POS**，刷卡、扫码、闪付全搞定。\n收银记账一体，月底对账不再头疼。\n餐饮、零售门店首选，欢迎咨询。',
  },
  {
    slug: 'm-qrcode-plate',
    category: '产品推广',
    picture: 2,
    age: 30,
    body: '小店收款神器：**扫码牌**零成本领取！\n微信、支付宝、云闪付一码收，资金直达银行卡。',
  },
  {
    slug: 'm-recruit',
    category: '招募合伙人',
    picture: 4,
    age: 5,
    body: '**诚邀合伙人**，一起做终端推广！\n零门槛加入，总部全程扶持；\n按月分润，团队越大收益越高。\n想了解的朋友直接找我聊。',
  },
  {
    slug: 'm-team-income',
    category: '招募合伙人',
    picture: 3,
    age: 52,
    body: '做推广三个月，团队已经二十多位伙伴。\n每天的分润都能在 App 里看得清清楚楚，**收益看得见**。\n下一个就是你！',
  },
  {
    slug: 'm-holiday',
    category: '节日活动',
    picture: 0,
    age: 20,
    body: '**元旦开工季**，电签POS限时申领！\n活动期间激活再送流量卡一张，数量有限，先到先得。',
  },
  {
    slug: 'm-spring',
    category: '节日活动',
    picture: 1,
    age: 76,
    body: '春节收款旺季就要到了，**提前换新机**不耽误生意。\n老客户以旧换新，享专属优惠。',
  },
];

/**
 * The table is grouped by category and not by age, so unlike the articles it has to be sorted
 * before publishing. The sort runs on a copy to leave the exported table alone.
 */
export async function seedMaterials(trx: Trx, now: number, linkHosts: readonly string[]): Promise<void> {
  // The oldest material is in the last category of the table, so leaving the order to the
  // publishing loop would meet 节日活动 first.
  for (const name of new Set(DEMO_MATERIALS.map((m) => m.category))) await materialCategoryId(trx, name, now);
  // Oldest first, so the newest has the largest id and leads the list.
  for (const m of [...DEMO_MATERIALS].sort((a, b) => b.age - a.age)) {
    // There is no date field here: a material's time is passed as the publishing time instead.
    const header = `---\ncategory: ${m.category}\nslug: ${m.slug}\nthumb: ${picturePaths.material(m.picture)}\n---\n`;
    // Published one by one because each needs its own time. An age of 76 hours, for example, gives
    // a time 273,600 seconds before the seed's.
    await publishMaterials(trx, [{ name: `${m.slug}.md`, text: `${header}${m.body}\n` }], now - m.age * 3600, linkHosts);
  }
}

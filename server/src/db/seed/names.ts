/*
 * Draws names, shop names and mobile numbers for the demo data from fixed lists. All chance comes
 * from the Rng passed in, so changing a list or the order of draws changes the data a seed gives.
 */
import type { Rng } from './rng';

const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'];
const GIVEN = [...'伟芳娜敏静丽强磊军洋勇艳杰娟涛明超秀霞平刚桂英华玉萍红鹏辉晨宇浩然子轩梓涵欣怡思远嘉俊雨彤志强建国海燕晓东文博佳琪一鸣可馨天佑若曦文杰雅婷振华丹丹立新'];
const SHOP_KINDS = ['便利店', '超市', '烟酒行', '水果店', '餐馆', '面馆', '茶饮', '烘焙坊', '五金店', '服装店', '药房', '母婴店', '理发店', '汽修店', '花店', '文具店'];
const SHOP_PLACES = ['东城', '西街', '南湖', '北苑', '新华路', '人民路', '解放路', '中山路', '滨江', '和平里', '朝阳', '青年路', '长安街', '万达', '星光', '金桥'];
const MOBILE_PREFIXES = ['134', '135', '136', '137', '138', '139', '147', '150', '151', '152', '157', '158', '159', '166', '177', '178', '180', '181', '182', '183', '186', '187', '188', '189', '191', '198', '199'];

export function personName(rng: Rng): string {
  // The given name is drawn before the surname; about 45% have a single character.
  const given = rng.chance(0.55) ? rng.pick(GIVEN) + rng.pick(GIVEN) : rng.pick(GIVEN);
  return rng.pick(SURNAMES) + given;
}

export function shopName(rng: Rng, owner: string): string {
  // Takes the owner's first character, the surname: 王伟 may give 东城王记超市. The owner must not be
  // empty.
  return `${rng.pick(SHOP_PLACES)}${owner[0]}记${rng.pick(SHOP_KINDS)}`;
}

/** Mobile numbers never handed out twice within one generator. */
export class MobileBook {
  private readonly used = new Set<string>();

  constructor(reserved: Iterable<string> = []) {
    for (const m of reserved) this.used.add(m);
  }

  next(rng: Rng): string {
    for (;;) {
      // Padding keeps eight digits after the prefix, so 42 becomes 00000042. A number already used
      // is drawn again.
      const m = rng.pick(MOBILE_PREFIXES) + String(rng.int(0, 99_999_999)).padStart(8, '0');
      if (!this.used.has(m)) {
        this.used.add(m);
        return m;
      }
    }
  }
}

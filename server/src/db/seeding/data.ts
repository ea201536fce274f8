/** Word lists the seed draws its demo world from. The capital and its districts are fictional. */

export const CITY = '云澜市';
/**
 * Kept with its leading zero: `landline()` joins it to "-8" and seven random digits, giving for
 * example 0571-81234567, the form `LANDLINE_PATTERN` accepts.
 */
export const AREA_CODE = '0571';
export const POSTCODE_PREFIX = '3100';

/** District name and the region code that opens identity-card numbers issued there. */
export const DISTRICTS: readonly { name: string; region: string }[] = [
  { name: '明湖区', region: '330102' },
  { name: '东城区', region: '330103' },
  { name: '西城区', region: '330104' },
  { name: '南湖区', region: '330105' },
  { name: '高新区', region: '330106' },
  { name: '江北区', region: '330108' },
];

/**
 * A street is picked independently of the district, so any pairing can occur in an address. The
 * random fraction is scaled by the list's length: with these 16 entries 0.5 picks index 8, 学院路.
 * Adding or reordering entries therefore changes the seeded addresses.
 */
export const STREETS = [
  '省府路',
  '人民路',
  '解放路',
  '建设路',
  '中山北路',
  '文化路',
  '环城东路',
  '湖滨路',
  '学院路',
  '体育场路',
  '青年路',
  '朝阳路',
  '新华路',
  '和平路',
  '长庆街',
  '庆春路',
] as const;

export const COMMUNITIES = [
  '锦绣花园',
  '翠苑小区',
  '湖畔家园',
  '丽水苑',
  '金桂园',
  '阳光新村',
  '香樟苑',
  '东湖雅苑',
  '文华小区',
  '御景园',
] as const;

/** Provincial organs: full name, short name, and what its head is called. */
export interface OrganName {
  /**
   * `contentOrgs` finds the entry by exact comparison with the organisation's stored name, so the
   * two must stay identical.
   */
  name: string;
  /**
   * Fills the `{organ}` slot in content templates. An organisation whose name has no entry here
   * goes by its full name instead.
   */
  short: string;
  head: string;
}

const organ = (name: string, short: string, head: string): OrganName => ({ name, short, head });

export const ORGANS: readonly OrganName[] = [
  organ('省发展和改革委员会', '省发改委', '主任'),
  organ('省财政厅', '省财政厅', '厅长'),
  organ('省教育厅', '省教育厅', '厅长'),
  organ('省科学技术厅', '省科技厅', '厅长'),
  organ('省民政厅', '省民政厅', '厅长'),
  organ('省人力资源和社会保障厅', '省人社厅', '厅长'),
  organ('省自然资源厅', '省自然资源厅', '厅长'),
  organ('省生态环境厅', '省生态环境厅', '厅长'),
  organ('省住房和城乡建设厅', '省住建厅', '厅长'),
  organ('省交通运输厅', '省交通运输厅', '厅长'),
  organ('省农业农村厅', '省农业农村厅', '厅长'),
  organ('省卫生健康委员会', '省卫健委', '主任'),
  organ('省审计厅', '省审计厅', '厅长'),
  organ('省水利厅', '省水利厅', '厅长'),
  organ('省商务厅', '省商务厅', '厅长'),
  organ('省文化和旅游厅', '省文旅厅', '厅长'),
  organ('省应急管理厅', '省应急管理厅', '厅长'),
  organ('省司法厅', '省司法厅', '厅长'),
  organ('省经济和信息化厅', '省经信厅', '厅长'),
  organ('省退役军人事务厅', '省退役军人事务厅', '厅长'),
  organ('省市场监督管理局', '省市场监管局', '局长'),
  organ('省统计局', '省统计局', '局长'),
  organ('省医疗保障局', '省医保局', '局长'),
  organ('省机关事务管理局', '省机关事务局', '局长'),
  organ('省林业局', '省林业局', '局长'),
  organ('省体育局', '省体育局', '局长'),
  organ('省广播电视局', '省广电局', '局长'),
  organ('省信访局', '省信访局', '局长'),
  organ('省粮食和物资储备局', '省粮储局', '局长'),
  organ('省人民政府国有资产监督管理委员会', '省国资委', '主任'),
];

/** Organs per scale step. */
export const ORGANS_PER_SCALE = 13;

/** Branch names after the organ's name; the kind decides the branch's type and titles. */
export const BRANCHES: readonly { suffix: string; kind: 'branch' | 'general_branch' }[] = [
  { suffix: '办公室党支部', kind: 'branch' },
  { suffix: '机关第一党支部', kind: 'branch' },
  { suffix: '机关第二党支部', kind: 'branch' },
  { suffix: '综合处党支部', kind: 'branch' },
  { suffix: '政策法规处党支部', kind: 'branch' },
  { suffix: '离退休干部党支部', kind: 'branch' },
  { suffix: '直属单位党总支', kind: 'general_branch' },
  { suffix: '机关党总支', kind: 'general_branch' },
];

/**
 * One character is one surname: `person()` spreads the string into single characters, so a
 * two-character surname added here would be split into two separate ones.
 */
export const SURNAMES =
  '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔汤';

/**
 * `person()` draws one character, then with probability 0.75 a second from the same string, so
 * given names have one or two characters and may repeat one.
 */
export const GIVEN_MALE =
  '伟强磊军勇杰涛斌超明刚平辉鹏华飞鑫波宇浩凯健俊帆帅旭宁龙林欣博文斌志建国峰晨阳东海';

export const GIVEN_FEMALE = '芳娜敏静丽艳娟霞燕玲婷雪慧莉倩颖琳洁晶萍红梅琴云蕾佳悦欣怡璐瑶薇丹';

/**
 * Three digits each, since `person()` appends eight random ones to reach the eleven of a mobile
 * number.
 */
export const MOBILE_PREFIXES = [
  '130',
  '131',
  '132',
  '133',
  '135',
  '136',
  '137',
  '138',
  '139',
  '150',
  '151',
  '152',
  '153',
  '155',
  '156',
  '157',
  '158',
  '159',
  '166',
  '173',
  '176',
  '177',
  '180',
  '181',
  '182',
  '183',
  '185',
  '186',
  '187',
  '188',
  '189',
  '191',
  '193',
  '198',
  '199',
] as const;

/**
 * The roster's checks on one member, shared by the console's forms, the server's writes and
 * the import: each problem names its field and says what is wrong in the desk's words.
 */
import { MOBILE_PATTERN, checkIdCard } from './id-card';
import type { MemberFields } from './members';

export interface FieldIssue {
  field: keyof MemberFields;
  message: string;
}

/** The fields' labels, as the forms and the import template show them. */
export const MEMBER_FIELD_LABELS: Record<keyof MemberFields, string> = {
  name: '姓名',
  sex: '性别',
  idCard: '身份证号',
  birthDate: '出生日期',
  mobile: '手机号码',
  appliedOn: '申请入党日期',
  activistOn: '积极分子日期',
  probationaryOn: '入党日期',
  fullMemberOn: '转正日期',
  employer: '工作单位',
  homeAddress: '家庭住址',
  workStartedOn: '参加工作日期',
  partyPost: '党内职务',
};

/** The milestones, each after the one before it. */
const IN_ORDER = [
  'birthDate',
  'appliedOn',
  'activistOn',
  'probationaryOn',
  'fullMemberOn',
] as const;

export function isRealDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const t = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return t.toISOString().slice(0, 10) === text;
}

/**
 * The member's fields in their stored form (trimmed, identity number folded to ASCII), or
 * every problem found. A blank optional field is null.
 */
export function checkMember(
  input: MemberFields,
  today: Date = new Date(),
): { ok: true; value: MemberFields } | { ok: false; issues: FieldIssue[] } {
  const issues: FieldIssue[] = [];
  const text = (v: string | null | undefined) => {
    const t = (v ?? '').trim();
    return t === '' ? null : t;
  };
  const name = text(input.name);
  if (name === null) issues.push({ field: 'name', message: '请输入姓名' });
  if (input.sex !== '男' && input.sex !== '女')
    issues.push({ field: 'sex', message: '性别应为男或女' });

  const id = checkIdCard(input.idCard, today);
  if (!id.ok) issues.push({ field: 'idCard', message: id.message });

  const mobile = (input.mobile ?? '').normalize('NFKC').replace(/[\s-]/g, '');
  if (!MOBILE_PATTERN.test(mobile)) issues.push({ field: 'mobile', message: '请输入11位手机号码' });

  const value: MemberFields = {
    name: name ?? '',
    sex: input.sex,
    idCard: id.ok ? id.idCard : input.idCard,
    birthDate: (input.birthDate ?? '').trim(),
    mobile,
    appliedOn: text(input.appliedOn),
    activistOn: text(input.activistOn),
    probationaryOn: text(input.probationaryOn),
    fullMemberOn: text(input.fullMemberOn),
    employer: text(input.employer),
    homeAddress: text(input.homeAddress),
    workStartedOn: text(input.workStartedOn),
    partyPost: text(input.partyPost),
  };

  for (const field of [...IN_ORDER, 'workStartedOn'] as const) {
    const v = value[field];
    if (v != null && v !== '' && !isRealDate(v)) {
      issues.push({ field, message: '日期无效，应为 YYYY-MM-DD' });
    }
  }
  if (value.birthDate === '') issues.push({ field: 'birthDate', message: '请输入出生日期' });
  else if (id.ok && isRealDate(value.birthDate) && value.birthDate !== id.birthDate) {
    issues.push({ field: 'birthDate', message: '出生日期与身份证号不一致' });
  }
  let previous: (typeof IN_ORDER)[number] | null = null;
  for (const field of IN_ORDER) {
    const v = value[field];
    if (v == null || v === '' || !isRealDate(v)) continue;
    const p = previous === null ? null : value[previous];
    if (previous !== null && p != null && v <= p) {
      issues.push({
        field,
        message: `${MEMBER_FIELD_LABELS[field]}应晚于${MEMBER_FIELD_LABELS[previous]}`,
      });
    }
    previous = field;
  }
  return issues.length > 0 ? { ok: false, issues } : { ok: true, value };
}

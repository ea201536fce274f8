/*
 * A drawer form that creates or edits a member. An effect loads the target into the form, the
 * shared check judges the values as they are typed, and save sends them to the create or update
 * call and passes the returned record to onSaved. Dates live in the form as Dayjs objects and
 * travel as strings, so day and text convert at the two ends. When editing, the identity number
 * starts out masked, and idUnchanged tells that apart from a newly typed one in both validation
 * and saving.
 */
import type { MemberDetail, MemberFields, OrgNode } from '@api/index';
import { MEMBER_FIELD_LABELS, checkIdCard, checkMember } from '@api/index';
import { App, Button, Col, DatePicker, Drawer, Form, Input, Radio, Row, Space } from 'antd';
import type { Rule } from 'antd/es/form';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useEffect, useState } from 'react';
import { membersApi } from '../../api/members';
import { OrgPicker } from '../../parts/org-picker';
import { showFormError } from '../../lib/errors';

/** The milestones in the order they must come, after the birth date. */
const STAGES = ['birthDate', 'appliedOn', 'activistOn', 'probationaryOn', 'fullMemberOn'] as const;
type Stage = (typeof STAGES)[number];

type DateFields = Stage | 'workStartedOn';
/**
 * MemberFields with its date strings swapped for the Dayjs values a DatePicker works with, plus
 * the organisation, which create sends beside the member's own fields.
 */
type Fields = Omit<MemberFields, DateFields> & { orgId?: number } & Record<
    DateFields,
    Dayjs | null | undefined
  >;

export type MemberFormTarget =
  { mode: 'create'; orgId?: number } | { mode: 'edit'; member: MemberDetail };

const DAY = 'YYYY-MM-DD';
/**
 * A missing date becomes null, which a DatePicker shows as empty; text below is the reverse, used
 * for requests and checks.
 */
const day = (s: string | null | undefined) => (s ? dayjs(s, DAY) : null);
const text = (d: Dayjs | null | undefined) => (d ? d.format(DAY) : null);
/**
 * Blank optional text is sent as null, not as an empty string: '  ' gives null and ' abc ' gives
 * 'abc'.
 */
const orNull = (s: string | null | undefined) => (s?.trim() ? s.trim() : null);

/** The form's values as the API takes them. */
function asFields(v: Partial<Fields>): MemberFields {
  // Validation also calls this on half-filled forms, so the fields need fallbacks. Missing
  // required text and the birth date become '' for checkMember to judge, and missing optional
  // values become null. orgId is left out because it isn't part of MemberFields.
  return {
    name: v.name ?? '',
    sex: v.sex ?? '男',
    idCard: v.idCard ?? '',
    mobile: v.mobile ?? '',
    birthDate: text(v.birthDate) ?? '',
    appliedOn: text(v.appliedOn),
    activistOn: text(v.activistOn),
    probationaryOn: text(v.probationaryOn),
    fullMemberOn: text(v.fullMemberOn),
    workStartedOn: text(v.workStartedOn),
    employer: orNull(v.employer),
    homeAddress: orNull(v.homeAddress),
    partyPost: orNull(v.partyPost),
  };
}

/** Create or edit one member; every field checks as it is typed, and the server checks again. */
export function MemberForm({
  target,
  orgs,
  onClose,
  onSaved,
}: {
  target: MemberFormTarget | null;
  orgs: OrgNode[] | null;
  onClose(): void;
  onSaved(m: MemberDetail): void;
}) {
  const [form] = Form.useForm<Fields>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  const editing = target?.mode === 'edit' ? target.member : null;

  useEffect(() => {
    if (!target) return;
    // setFieldsValue merges into what the form already holds, so the previous member's values have
    // to be cleared first.
    form.resetFields();
    if (target.mode === 'create') {
      // The organisation may be undefined here; the required rule on orgId then makes the user
      // choose one.
      form.setFieldsValue({ orgId: target.orgId, sex: '男' });
      return;
    }
    const m = target.member;
    form.setFieldsValue({
      name: m.name,
      sex: m.sex,
      // The whole number is never in the form: a new one may be typed over the masked one.
      idCard: m.idCardMasked,
      mobile: m.mobile ?? '',
      employer: m.employer ?? '',
      homeAddress: m.homeAddress ?? '',
      partyPost: m.partyPost ?? '',
      birthDate: day(m.birthDate),
      appliedOn: day(m.appliedOn),
      activistOn: day(m.activistOn),
      probationaryOn: day(m.probationaryOn),
      fullMemberOn: day(m.fullMemberOn),
      workStartedOn: day(m.workStartedOn),
    });
  }, [target, form]);

  // False in create mode, where there is no masked number to compare with. In edit mode one
  // changed character is enough to make it false, and the number is then checked and sent as a new
  // one.
  const idUnchanged = (v: string | undefined) => editing !== null && v === editing.idCardMasked;

  /** Each field shows what the roster's shared check says of it, as it is typed. */
  const check = (field: keyof MemberFields): Rule => ({
    // checkMember judges the record as a whole, so it gets the full store, and this rule picks out
    // the first issue filed under its own field. An untouched masked number returns early, since
    // it would otherwise be judged as if it were a complete one.
    validator: async () => {
      const values = form.getFieldsValue(true) as Partial<Fields>;
      if (field === 'idCard' && idUnchanged(values.idCard)) return;
      const r = checkMember(asFields(values));
      const issue = r.ok ? undefined : r.issues.find((i) => i.field === field);
      if (issue) throw new Error(issue.message);
    },
  });

  /** A valid number fills the birth date and the sex it carries. */
  const onIdChange = (v: string) => {
    // Runs on each change of the input; a number that fails the check returns before the birth
    // date and sex are touched.
    const r = checkIdCard(v);
    if (!r.ok) return;
    // Index 16 is the 17th character, whose parity gives the sex: 3 % 2 is 1 and selects 男, 4 % 2
    // is 0 and selects 女.
    const sexDigit = Number(r.idCard[16]);
    form.setFieldsValue({ birthDate: day(r.birthDate), sex: sexDigit % 2 === 1 ? '男' : '女' });
  };

  const save = async (v: Fields) => {
    if (!target) return;
    setBusy(true);
    try {
      const fields = asFields(v);
      let saved: MemberDetail;
      if (target.mode === 'create') {
        saved = await membersApi.create({ orgId: v.orgId!, ...fields });
      } else {
        // The form holds only the masked number: left as it is, none is sent and the
        // stored one stays.
        const { idCard, ...rest } = fields;
        // No orgId is sent here: the picker is hidden when editing, and moving a member goes
        // through the transfer call in MoveDialog.
        saved = await membersApi.update(
          target.member.id,
          idUnchanged(v.idCard) ? rest : { ...rest, idCard },
        );
      }
      message.success(target.mode === 'create' ? '党员已登记' : '党员信息已保存');
      // Stays inside the try after the awaited call, so a failed save skips it and the drawer
      // keeps its input.
      onSaved(saved);
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the button
      // loading.
      setBusy(false);
    }
  };

  // A date is checked again when an earlier one changes, since their order may no longer hold. For
  // activistOn the index is 2, so slice(0, 2) yields birthDate and appliedOn; birthDate itself
  // follows idCard instead. The index must therefore be the position in STAGES, which STAGES.map
  // supplies.
  const stageItem = (name: Stage, index: number) => (
    <Col span={12} key={name}>
      <Form.Item
        name={name}
        label={MEMBER_FIELD_LABELS[name]}
        required={name === 'birthDate'}
        dependencies={name === 'birthDate' ? ['idCard'] : STAGES.slice(0, index)}
        rules={[check(name)]}
      >
        <DatePicker style={{ width: '100%' }} />
      </Form.Item>
    </Col>
  );

  return (
    <Drawer
      open={target !== null}
      title={editing ? `编辑党员：${editing.name}` : '新增党员'}
      size={640}
      onClose={onClose}
      destroyOnHidden
      forceRender
      extra={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" loading={busy} onClick={() => form.submit()}>
            保存
          </Button>
        </Space>
      }
    >
      <Form<Fields> name="member" form={form} layout="vertical" onFinish={(v) => void save(v)}>
        {!editing && (
          <Form.Item
            name="orgId"
            label="所在组织"
            rules={[{ required: true, message: '请选择所在组织' }]}
          >
            <OrgPicker orgs={orgs} />
          </Form.Item>
        )}
        <Row gutter={16}>
          <Col span={12}>
            <Form.Item name="name" label="姓名" required rules={[check('name'), { max: 60 }]}>
              <Input />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item name="sex" label="性别" rules={[{ required: true }]}>
              <Radio.Group options={['男', '女']} />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item
              name="idCard"
              label="身份证号"
              required
              rules={[check('idCard')]}
              extra={editing ? '显示的是脱敏号码；如需更正，请输入完整的新号码' : undefined}
            >
              <Input maxLength={18} onChange={(e) => onIdChange(e.target.value)} />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item name="mobile" label="手机号码" required rules={[check('mobile')]}>
              <Input maxLength={11} inputMode="numeric" />
            </Form.Item>
          </Col>
          {STAGES.map(stageItem)}
          <Col span={12}>
            <Form.Item name="workStartedOn" label="参加工作日期" rules={[check('workStartedOn')]}>
              <DatePicker style={{ width: '100%' }} />
            </Form.Item>
          </Col>
          <Col span={12}>
            <Form.Item name="partyPost" label="党内职务" rules={[{ max: 100 }]}>
              <Input />
            </Form.Item>
          </Col>
          <Col span={24}>
            <Form.Item name="employer" label="工作单位" rules={[{ max: 200 }]}>
              <Input />
            </Form.Item>
          </Col>
          <Col span={24}>
            <Form.Item name="homeAddress" label="家庭住址" rules={[{ max: 300 }]}>
              <Input />
            </Form.Item>
          </Col>
        </Row>
      </Form>
    </Drawer>
  );
}

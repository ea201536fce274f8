/*
 * Lists a year's transfers in a paged table and records new ones through a modal form. The chosen
 * direction decides which fields the form shows: an outgoing transfer picks an existing member, an
 * incoming one names the receiving organisation and types the person's name. `save` follows the
 * same split when it builds the request, then closes the modal and reloads the list.
 */
import type { TransferLine } from '@api/index';
import { App, Button, DatePicker, Form, Input, Modal, Radio, Space, Table, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import { useState } from 'react';
import { workNoticesApi } from '../../api/work-notices';
import { showFormError } from '../../lib/errors';
import { pager, usePagedList } from '../../lib/paged-list';
import { tableChange, useTableState } from '../../lib/table-state';
import { OrgPicker, useOrgs } from '../../parts/org-picker';
import { YearField } from '../../parts/year-field';
import { MemberSelect } from './member-select';

/**
 * Covers both directions in one shape. `memberId` belongs to "out", while `orgId` and `memberName`
 * belong to "in", so those three are optional; the other fields are used either way.
 */
interface TransferFields {
  direction: 'in' | 'out';
  memberId?: number;
  orgId?: number;
  memberName?: string;
  otherOrg: string;
  date: Dayjs;
}

/**
 * The year's transfers of party relationship. Moves inside the tree come from the members
 * page's transfer; this records those across its edge.
 */
export function TransfersTab() {
  const { message } = App.useApp();
  const orgs = useOrgs();
  const [year, setYear] = useState(dayjs().year());
  const [state, update] = useTableState(10);
  const list = usePagedList(workNoticesApi.transfers, {
    year,
    page: state.page,
    pageSize: state.pageSize,
  });
  const [open, setOpen] = useState(false);
  const [form] = Form.useForm<TransferFields>();
  // Watching the field re-renders the component when the radio changes, which swaps the inputs
  // below it. Until the form has a value this is undefined, and the outgoing fields are shown.
  const direction = Form.useWatch('direction', form);

  const save = async (v: TransferFields) => {
    // The date rule is required, so a value is present by the time `onFinish` calls this. Only the
    // calendar day is sent, without a time.
    const date = v.date.format('YYYY-MM-DD');
    try {
      // The non-null assertions rest on the required rules of the fields on screen: `memberId` is
      // rendered for "out" and `orgId` for "in". Fields of the other direction are unmounted, so
      // they are neither validated nor submitted. Changing which inputs a direction shows means
      // changing this branch too.
      await workNoticesApi.recordTransfer(
        v.direction === 'out'
          ? { direction: 'out', memberId: v.memberId!, otherOrg: v.otherOrg, date }
          : {
              direction: 'in',
              orgId: v.orgId!,
              memberName: v.memberName ?? '',
              otherOrg: v.otherOrg,
              date,
            },
      );
      message.success('转接已登记');
      // The form keeps its values when the modal closes; they are cleared the next time it is
      // opened.
      setOpen(false);
      list.reload();
    } catch (e) {
      // Since closing comes after the request, a rejected transfer leaves the modal open with its
      // entries for correction.
      showFormError(form, e, (t) => message.error(t));
    }
  };

  const columns: TableColumnsType<TransferLine> = [
    { title: '日期', dataIndex: 'date', width: 120 },
    { title: '姓名', dataIndex: 'memberName', width: 120 },
    {
      title: '类型',
      dataIndex: 'direction',
      width: 80,
      // Anything other than "in" is labelled as outgoing, so a further direction would need its
      // own case here.
      render: (d: string) => (d === 'in' ? '转入' : '转出'),
    },
    { title: '本方组织', dataIndex: 'orgName', ellipsis: true },
    {
      title: '对方组织',
      dataIndex: 'otherOrg',
      ellipsis: true,
      // A transfer with no other organisation recorded shows "--".
      render: (o: string | null) => o ?? '--',
    },
  ];

  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <YearField value={year} onChange={setYear} />
        <Button
          type="primary"
          onClick={() => {
            // Resetting first removes the previous entry and its errors; the defaults must follow,
            // or the reset would undo them.
            form.resetFields();
            // Setting a direction here matters because the radio group has no required rule of its
            // own. The date starts as today and can be changed.
            form.setFieldsValue({ direction: 'out', date: dayjs() });
            setOpen(true);
          }}
        >
          登记转入或转出
        </Button>
        <Typography.Text type="secondary">
          本系统内组织之间的转接请在“党员管理”中办理，会自动计入。
        </Typography.Text>
      </Space>
      <Table<TransferLine>
        rowKey="id"
        size="middle"
        scroll={{ x: 800 }}
        columns={columns}
        dataSource={list.rows}
        loading={list.loading}
        onChange={tableChange<TransferLine>(update, state.pageSize)}
        pagination={pager(state, list.total, '条')}
      />
      <Modal
        open={open}
        title="登记组织关系转接"
        okText="登记"
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        forceRender
      >
        <Form<TransferFields>
          name="transfer"
          form={form}
          layout="vertical"
          onFinish={(v) => void save(v)}
        >
          <Form.Item name="direction" label="类型">
            <Radio.Group
              options={[
                { value: 'out', label: '转出到系统外' },
                { value: 'in', label: '从系统外转入' },
              ]}
            />
          </Form.Item>
          {direction === 'in' ? (
            <>
              <Form.Item
                name="orgId"
                label="转入组织"
                rules={[{ required: true, message: '请选择组织' }]}
              >
                <OrgPicker orgs={orgs} />
              </Form.Item>
              <Form.Item
                name="memberName"
                label="姓名"
                rules={[{ required: true, whitespace: true, message: '请填写姓名' }]}
              >
                <Input maxLength={60} />
              </Form.Item>
            </>
          ) : (
            <Form.Item
              name="memberId"
              label="党员"
              rules={[{ required: true, message: '请选择党员' }]}
            >
              <MemberSelect />
            </Form.Item>
          )}
          <Form.Item
            name="otherOrg"
            label="对方组织"
            rules={[{ required: true, whitespace: true, message: '请填写对方组织' }]}
          >
            <Input maxLength={200} />
          </Form.Item>
          <Form.Item
            name="date"
            label="转接日期"
            rules={[{ required: true, message: '请选择日期' }]}
          >
            <DatePicker />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

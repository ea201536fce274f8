/*
 * Shows one year's quotas per organisation and lets them be set or changed in a modal. The
 * selected year drives everything: changing it rebuilds `load`, which makes the effect fetch
 * again, and `save` writes to that same year. After a successful save the rows are fetched again
 * instead of being patched locally.
 */
import type { QuotaBody, QuotaLine } from '@api/index';
import { App, Button, Form, InputNumber, Modal, Space, Table } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useCallback, useEffect, useState } from 'react';
import { workNoticesApi } from '../../api/work-notices';
import { failureText, showFormError } from '../../lib/errors';
import { OrgPicker, useOrgs } from '../../parts/org-picker';
import { YearField } from '../../parts/year-field';

/**
 * Each key serves both as the table column's `dataIndex` and as the form field's name, so this one
 * list keeps the columns and the inputs in step. `as const` preserves the literal keys for typing.
 */
const SECTORS = [
  ['organs', '机关'],
  ['institutions', '事业'],
  ['stateOwned', '国有'],
  ['newOrgs', '两新'],
] as const;

/** The year's development quotas per organisation, with how many were admitted against them. */
export function QuotasTab() {
  const { message } = App.useApp();
  const orgs = useOrgs();
  const [year, setYear] = useState(dayjs().year());
  const [rows, setRows] = useState<QuotaLine[]>([]);
  // Starts true so the first render already shows the table as loading, before the effect has run.
  const [loading, setLoading] = useState(true);
  const [editing, setEditing] = useState(false);
  const [form] = Form.useForm<QuotaBody>();

  // Memoised on `year` because the effect below depends on its identity: a new year gives a new
  // function and so a new request, while other renders leave it alone.
  const load = useCallback(() => {
    setLoading(true);
    workNoticesApi.quotas(year).then(
      (r) => {
        setRows(r.items);
        setLoading(false);
      },
      (e) => {
        setLoading(false);
        message.error(failureText(e));
      },
    );
  }, [year, message]);
  useEffect(load, [load]);

  const edit = (row?: QuotaLine) => {
    // Clears the values and errors left by the previous opening before the new ones are filled in.
    form.resetFields();
    // With a row, its organisation and figures are filled in for changing. Without one the four
    // figures start at 0 and the organisation stays empty, so the required rule makes the user
    // choose it.
    form.setFieldsValue(row ?? { year, organs: 0, institutions: 0, stateOwned: 0, newOrgs: 0 });
    setEditing(true);
  };
  const save = async (v: QuotaBody) => {
    try {
      // The form has no year input, so the year comes from the page's state. Only registered
      // fields reach `v`, which keeps a row's other values, such as `total` and `ratio`, out of
      // the request.
      await workNoticesApi.setQuota({ ...v, year });
      message.success('发展指标已保存');
      setEditing(false);
      // The total, completed count and ratio come from the server with the rows, so they need a
      // fresh load after a change.
      load();
    } catch (e) {
      // The modal is still open at this point, so the entered figures remain for another try.
      showFormError(form, e, (t) => message.error(t));
    }
  };

  const columns: TableColumnsType<QuotaLine> = [
    { title: '组织', dataIndex: 'orgName', ellipsis: true },
    ...SECTORS.map(([key, label]) => ({
      title: label,
      dataIndex: key,
      width: 80,
      align: 'right' as const,
    })),
    { title: '合计', dataIndex: 'total', width: 80, align: 'right' },
    { title: '完成数量', dataIndex: 'done', width: 100, align: 'right' },
    { title: '完成比例', dataIndex: 'ratio', width: 100, align: 'right' },
    {
      title: '操作',
      width: 90,
      render: (_v, r) => (
        <Button type="link" onClick={() => edit(r)}>
          修改
        </Button>
      ),
    },
  ];

  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <YearField value={year} onChange={setYear} />
        <Button type="primary" onClick={() => edit()}>
          设置发展指标
        </Button>
      </Space>
      <Table<QuotaLine>
        rowKey="orgId"
        size="middle"
        columns={columns}
        dataSource={rows}
        loading={loading}
        pagination={false}
      />
      <Modal
        open={editing}
        title={`${year}年发展指标`}
        okText="保存"
        onOk={() => form.submit()}
        onCancel={() => setEditing(false)}
        forceRender
      >
        <Form<QuotaBody> name="quota" form={form} layout="vertical" onFinish={(v) => void save(v)}>
          <Form.Item name="orgId" label="组织" rules={[{ required: true, message: '请选择组织' }]}>
            <OrgPicker orgs={orgs} />
          </Form.Item>
          <Space wrap>
            {SECTORS.map(([key, label]) => (
              <Form.Item key={key} name={key} label={label} rules={[{ required: true }]}>
                <InputNumber min={0} max={100000} precision={0} />
              </Form.Item>
            ))}
          </Space>
        </Form>
      </Modal>
    </>
  );
}

/*
 * Shows one year's points rules in an editable list and, on a second tab, the ledger lines with
 * their total. The year and the tab live in the query string, so a page reload keeps both, and the
 * year is passed down to the active tab. Each tab fetches its own data when it mounts and again
 * when the year changes. A hidden tab is destroyed, so switching back fetches afresh and drops
 * rule edits that were not saved. Saving sends the whole rule list and then shows what the server
 * returned.
 */
import type { LedgerLine, PointsRule, PointsRules, PointsSource } from '@api/index';
import { POINTS_SOURCES, adminOfWholeTree } from '@api/index';
import {
  App,
  Button,
  Card,
  Form,
  Input,
  InputNumber,
  Select,
  Space,
  Table,
  Tabs,
  Typography,
} from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router';
import { pointsApi } from '../../api/points';
import { failureText, showFormError } from '../../lib/errors';
import { useSession } from '../../layout/session-context';
import { OrgPicker, useOrgs } from '../../parts/org-picker';
import { PageHead } from '../../parts/server-table';
import { YearField } from '../../parts/year-field';

/**
 * Object.keys gives plain strings, hence the cast. The scope is added to the label so that an
 * editor sees whether a source scores organisations or members; a scope other than 'org' reads as
 * 党员.
 */
const SOURCE_OPTIONS = (Object.keys(POINTS_SOURCES) as PointsSource[]).map((s) => ({
  value: s,
  label: `${POINTS_SOURCES[s].label}（${POINTS_SOURCES[s].scope === 'org' ? '组织' : '党员'}）`,
}));

/** 积分规则: the year's rules the boards apply, and the ledger lines behind each score. */
export function PointsPage() {
  const [params, setParams] = useSearchParams();
  // A missing year gives Number(null), which is 0, and text such as "abc" gives NaN; both are
  // falsy and fall back to the current year.
  const year = Number(params.get('year')) || dayjs().year();
  // Anything but "ledger" opens the rules tab, so an unknown value in the address still selects a
  // tab that exists.
  const tab = params.get('tab') === 'ledger' ? 'ledger' : 'rules';
  // setParams replaces the whole query string, so the current year and tab are written first and
  // next overrides them. On year=2024 and tab=ledger, set({ tab: 'rules' }) gives year=2024 and
  // tab=rules.
  const set = (next: Record<string, string>) => setParams({ year: String(year), tab, ...next });
  return (
    <>
      <PageHead title="积分规则">
        <YearField value={year} onChange={(v) => set({ year: String(v) })} />
      </PageHead>
      <Tabs
        activeKey={tab}
        onChange={(t) => set({ tab: t })}
        destroyOnHidden
        items={[
          { key: 'rules', label: '计分规则', children: <RulesTab year={year} /> },
          { key: 'ledger', label: '积分明细', children: <LedgerTab year={year} /> },
        ]}
      />
    </>
  );
}

function RulesTab({ year }: { year: number }) {
  const { message } = App.useApp();
  const { session } = useSession();
  // The rules are the whole system's: only the top organisation's admins change them.
  const admin = adminOfWholeTree(session);
  // Kept beside the form because fromYear is not a form field: it picks the sentence above the
  // rules, which says whether they are defaults, this year's own or carried over from another
  // year.
  const [loaded, setLoaded] = useState<PointsRules | null>(null);
  const [form] = Form.useForm<{ rules: PointsRule[] }>();

  useEffect(() => {
    pointsApi.rules(year).then(
      (r) => {
        setLoaded(r);
        form.setFieldsValue({ rules: r.rules });
      },
      (e) => message.error(failureText(e)),
    );
  }, [year, form, message]);

  const save = async (v: { rules: PointsRule[] }) => {
    try {
      // An emptied list is sent as [], and the request replaces the year's rules as a whole rather
      // than one by one.
      const r = await pointsApi.setRules(year, { rules: v.rules ?? [] });
      setLoaded(r);
      // The form is refilled from the reply, so the rows show the rules as the server returned
      // them and not as they were typed.
      form.setFieldsValue({ rules: r.rules });
      message.success(`${year}年积分已按新规则重新计算`);
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    }
  };

  // For a session without the right, disabled on the form reaches the antd controls inside it, the
  // delete buttons included, and the add and save buttons are not rendered. Rows are keyed by
  // field.key, which stays with a row when another is deleted, while field.name is its current
  // index and is what remove expects.
  return (
    <Card>
      <Typography.Paragraph type="secondary">
        {loaded?.fromYear == null
          ? `${year}年尚未保存规则，现按系统默认规则计分。`
          : loaded.fromYear === year
            ? `${year}年按以下规则计分。`
            : `${year}年沿用${loaded.fromYear}年的规则。`}
        保存后当年的排行榜、积分明细和手机端“排名规则”随即按新规则计算。
      </Typography.Paragraph>
      <Form name="points-rules" form={form} onFinish={(v) => void save(v)} disabled={!admin}>
        <Form.List name="rules">
          {(fields, { add, remove }) => (
            <>
              {fields.map((field, i) => (
                <Space key={field.key} align="baseline" wrap>
                  <Form.Item
                    name={[field.name, 'source']}
                    rules={[{ required: true, message: '请选择来源' }]}
                  >
                    <Select
                      aria-label={`第${i + 1}条来源`}
                      options={SOURCE_OPTIONS}
                      style={{ width: 200 }}
                    />
                  </Form.Item>
                  <Form.Item
                    name={[field.name, 'what']}
                    rules={[{ required: true, whitespace: true, message: '请填写计分项目' }]}
                  >
                    <Input
                      aria-label={`第${i + 1}条计分项目`}
                      maxLength={200}
                      style={{ width: 520 }}
                    />
                  </Form.Item>
                  <Form.Item
                    name={[field.name, 'points']}
                    rules={[{ required: true, message: '请填写分值' }]}
                  >
                    <InputNumber
                      aria-label={`第${i + 1}条分值`}
                      min={0}
                      max={1000}
                      addonAfter="分"
                      style={{ width: 130 }}
                    />
                  </Form.Item>
                  <Button type="link" danger onClick={() => remove(field.name)}>
                    删除
                  </Button>
                </Space>
              ))}
              {admin && (
                <Space>
                  <Button onClick={() => add({ source: undefined, what: '', points: 1 })}>
                    增加规则
                  </Button>
                  <Button type="primary" htmlType="submit">
                    保存并重新计算
                  </Button>
                </Space>
              )}
            </>
          )}
        </Form.List>
      </Form>
    </Card>
  );
}

function LedgerTab({ year }: { year: number }) {
  const { message } = App.useApp();
  const orgs = useOrgs();
  const [orgId, setOrgId] = useState<number | undefined>();
  const [page, setPage] = useState({ page: 1, pageSize: 20 });
  // Null until the first reply: the total then reads "--" and the table is empty. After a failed
  // request the previous lines stay.
  const [data, setData] = useState<{ items: LedgerLine[]; total: number; sum: number } | null>(
    null,
  );
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Belongs to this run of the effect. If the year, organisation or page changes first, the
    // cleanup turns it off and a late reply is ignored, so lines of an old query cannot overwrite
    // the new ones or end their loading state.
    let live = true;
    setLoading(true);
    pointsApi.ledger({ year, orgId, ...page }).then(
      (r) => {
        if (!live) return;
        setData(r);
        setLoading(false);
      },
      (e) => {
        if (!live) return;
        setLoading(false);
        message.error(failureText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [year, orgId, page, message]);

  const columns: TableColumnsType<LedgerLine> = [
    { title: '组织', dataIndex: 'orgName', width: 240, ellipsis: true },
    {
      title: '来源',
      dataIndex: 'source',
      width: 130,
      render: (s: PointsSource) => POINTS_SOURCES[s].label,
    },
    { title: '项目', dataIndex: 'label', ellipsis: true },
    { title: '数量或得分', dataIndex: 'amount', width: 110, align: 'right' },
    { title: '积分', dataIndex: 'points', width: 90, align: 'right' },
  ];

  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <OrgPicker
          aria-label="组织"
          orgs={orgs}
          value={orgId}
          allowClear
          placeholder="本组织及下级"
          style={{ width: 320 }}
          onChange={(v) => {
            setOrgId(v);
            // A shorter ledger may not have the page now shown, so a new organisation starts at
            // page 1 with the page size kept. React batches both updates, so the effect sends one
            // request.
            setPage((p) => ({ ...p, page: 1 }));
          }}
        />
        <Typography.Text strong>合计积分：{data?.sum ?? '--'}</Typography.Text>
        <Typography.Text type="secondary">（部门的合计即排行榜上的积分）</Typography.Text>
      </Space>
      <Table<LedgerLine>
        rowKey={(r) => `${r.source}-${r.itemKind}-${r.itemId}`}
        size="middle"
        columns={columns}
        dataSource={data?.items ?? []}
        loading={loading}
        onChange={(p) => setPage({ page: p.current ?? 1, pageSize: p.pageSize ?? 20 })}
        pagination={{
          current: page.page,
          pageSize: page.pageSize,
          total: data?.total ?? 0,
          showSizeChanger: true,
          showTotal: (n) => `共 ${n} 条`,
        }}
      />
    </>
  );
}

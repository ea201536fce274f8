/*
 * Shows the operation log as a filtered, paged table whose rows open to reveal what changed, and
 * links to an export. The filters live in the table state; from them come the query for the list,
 * the export address and the values shown in the controls, so all three agree. The date range
 * needs care, because the stored end differs by one day from the end the picker shows. Change
 * compares the two snapshots of an entry when its row is expanded.
 */
import { DownloadOutlined } from '@ant-design/icons';
import type { AuditAction, AuditEntry, AuditQuery } from '@api/index';
import { AUDIT_ACTIONS } from '@api/index';
import { Button, DatePicker, Select, Typography } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { auditApi } from '../../api/audit';

import { usePagedList } from '../../lib/paged-list';
import { PageHead, ServerTable } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';
import { useTableState } from '../../lib/table-state';

/**
 * One format both for writing the range into the filters and for reading it back; the two must
 * match.
 */
const DAY = 'YYYY-MM-DD';
/**
 * The value is the action code sent as a filter, the label its readable name. The select searches
 * by label.
 */
const ACTION_OPTIONS = Object.entries(AUDIT_ACTIONS).map(([value, label]) => ({ value, label }));
const TARGET_LABELS: Record<string, string> = {
  org: '组织',
  member: '党员',
  account: '账号',
  import: '导入',
  session: '登录',
  audit: '日志',
};

/**
 * A code without an entry in AUDIT_ACTIONS is shown as it is, so the cell does not go blank; the
 * cast just satisfies the index type.
 */
const actionLabel = (a: string) => AUDIT_ACTIONS[a as AuditAction] ?? a;
/**
 * Turns a field value of unknown type into text. Null, undefined and '' become a dash, while 0 and
 * false are kept as "0" and "false", since they are real values. Objects and arrays are printed as
 * JSON.
 */
const show = (v: unknown) =>
  v === null || v === undefined || v === ''
    ? '—'
    : typeof v === 'object'
      ? JSON.stringify(v)
      : String(v);

/** Before and after side by side, the changed fields only when both are there. */
function Change({ entry }: { entry: AuditEntry }) {
  const before = entry.before ?? {};
  const after = entry.after ?? {};
  // Takes the union of both key sets, so added and removed fields count as well. With before {a:
  // 1, b: 2} and after {a: 1, b: 3}, just b remains. If one snapshot is absent, the filter lets
  // all keys of the other through. Comparing JSON text covers nested values, but a different key
  // order inside them counts as a change.
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
    (k) => !(entry.before && entry.after) || JSON.stringify(before[k]) !== JSON.stringify(after[k]),
  );
  // Reached when both snapshots hold equal values, or when there are no fields to show at all.
  if (keys.length === 0) return <Typography.Text type="secondary">无字段变更</Typography.Text>;
  return (
    <table className="change">
      <thead>
        <tr>
          <th scope="col">字段</th>
          <th scope="col">之前</th>
          <th scope="col">之后</th>
        </tr>
      </thead>
      <tbody>
        {keys.map((k) => (
          <tr key={k}>
            <th scope="row">{k}</th>
            <td>{entry.before ? show(before[k]) : '—'}</td>
            <td>{entry.after ? show(after[k]) : '—'}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * Keeps no state of its own: page, page size and filters come from useTableState, and changes go
 * back through update.
 */
export function AuditPage() {
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  // Kept apart from the paging because the export link takes the filters alone and so is not tied
  // to the page on screen.
  const filters = { account: f.account, action: f.action, from: f.from, to: f.to };
  const query: AuditQuery = { page: state.page, pageSize: state.pageSize, ...filters };

  const list = usePagedList(auditApi.list, query);

  const columns: TableColumnsType<AuditEntry> = [
    {
      title: '时间',
      dataIndex: 'at',
      width: 170,
      render: (at: string) => dayjs(at).format('YYYY-MM-DD HH:mm:ss'),
    },
    { title: '账号', dataIndex: 'accountLogin', width: 110 },
    { title: '地址', dataIndex: 'address', width: 130 },
    { title: '操作', dataIndex: 'action', width: 150, render: actionLabel },
    {
      title: '对象',
      key: 'target',
      ellipsis: true,
      // The label wins over the id: a member with label X reads 党员：X, one with just id 7 reads 党员
      // #7, and with neither the type stands alone. Unlisted types appear as their raw code.
      render: (_: unknown, e) =>
        `${TARGET_LABELS[e.targetType] ?? e.targetType}${e.targetLabel ? `：${e.targetLabel}` : e.targetId ? ` #${e.targetId}` : ''}`,
    },
  ];

  // The range's end is the day after the last day chosen: the server's `to` is exclusive.
  const range: [dayjs.Dayjs, dayjs.Dayjs] | null =
    f.from && f.to ? [dayjs(f.from, DAY), dayjs(f.to, DAY).subtract(1, 'day')] : null;

  return (
    <>
      <PageHead title="操作日志">
        <SearchBox
          label="操作账号"
          placeholder="操作账号"
          value={f.account}
          onSearch={(account) => update({ filters: { account } })}
          width={200}
          button={false}
        />
        <Select
          aria-label="操作类型"
          placeholder="全部操作"
          allowClear
          showSearch={{ optionFilterProp: 'label' }}
          value={f.action}
          options={ACTION_OPTIONS}
          style={{ width: 180 }}
          onChange={(v?: string) => update({ filters: { action: v ?? '' } })}
        />
        <DatePicker.RangePicker
          aria-label="时间范围"
          value={range}
          onChange={(r) =>
            update({
              filters: {
                from: r?.[0]?.format(DAY) ?? '',
                to: r?.[1]?.add(1, 'day').format(DAY) ?? '',
              },
            })
          }
        />
        <span style={{ flex: 1 }} />
        <Button icon={<DownloadOutlined aria-hidden />} href={auditApi.exportHref(filters)}>
          导出
        </Button>
      </PageHead>
      <ServerTable<AuditEntry>
        columns={columns}
        list={list}
        table={table}
        unit="条"
        scrollX={900}
        expandable={{
          columnTitle: <span className="visually-hidden">变更内容</span>,
          expandedRowRender: (e) => <Change entry={e} />,
          // One snapshot is enough to open a row, as Change handles an absent side; entries with
          // neither have nothing to unfold.
          rowExpandable: (e) => e.before !== null || e.after !== null,
        }}
      />
    </>
  );
}

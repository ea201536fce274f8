/*
 * Shows who has read one published item, addressed by the kind and id in the route. The route
 * values are checked first, then one request brings the item, the organisations that read it,
 * those that did not, and the guest reads. Both tables page through those arrays in the browser,
 * so switching tabs or pages sends no further request. The export link is built from the same kind
 * and id.
 */
import { DownloadOutlined } from '@ant-design/icons';
import type { OrgReads, OrgRef, ReadKind } from '@api/index';
import { READ_KINDS } from '@api/index';
import { Button, Descriptions, Result, Spin, Table, Tabs } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useParams } from 'react-router';
import { readsApi } from '../../api/reads';
import { useRecord } from '../../lib/use-record';
import { PageHead } from '../../parts/server-table';
import { BackLink } from '../../parts/back-link';

/**
 * Formats a timestamp to the second in the browser's time zone. It serves as a column render and
 * ignores the row and index passed after the value.
 */
const at = (iso: string) => dayjs(iso).format('YYYY-MM-DD HH:mm:ss');

const READER_COLUMNS: TableColumnsType<OrgReads> = [
  { title: '组织编码', dataIndex: 'orgCode', width: 140 },
  { title: '组织', dataIndex: 'orgName', ellipsis: true },
  { title: '阅读人数', dataIndex: 'readers', width: 100, align: 'right' },
  { title: '阅读次数', dataIndex: 'reads', width: 100, align: 'right' },
  { title: '首次阅读', dataIndex: 'firstReadAt', width: 170, render: at },
  { title: '最近阅读', dataIndex: 'lastReadAt', width: 170, render: at },
];

const SILENT_COLUMNS: TableColumnsType<OrgRef> = [
  { title: '组织编码', dataIndex: 'orgCode', width: 140 },
  { title: '组织', dataIndex: 'orgName' },
];

/** One item's readers by organisation and the organisations of its subtree that have not read it. */
export function ItemReadsPage() {
  const { kind = '', id = '' } = useParams();
  // Object.hasOwn accepts just the table's own keys; the in operator would also let through
  // inherited names such as toString. The id must be digits only, so '', '-1' and '1.5' fail.
  const valid = Object.hasOwn(READ_KINDS, kind) && /^\d+$/.test(id);
  // Built even for a bad route, where the cast is untrue and the id may be NaN. That does no harm
  // while the loader using it is replaced by null in that case.
  const params = { kind: kind as ReadKind, id: Number(id) };
  // The key holds both parts because ids are told apart by kind: item 5 of one kind is not item 5
  // of another.
  const { loaded } = useRecord(valid ? () => readsApi.item(params) : null, `${kind}/${id}`);

  const back = <BackLink to="/reads" />;
  if (loaded.state === 'loading') return <Spin />;
  if (loaded.state === 'missing') {
    return <Result status="404" title="内容不存在或不在管理范围内" extra={back} />;
  }
  // Here readers is a list with one row per organisation, whereas item.readers is the number of
  // people; the header shows both.
  const { item, readers, nonReaders, guestReads } = loaded.value;
  return (
    <>
      {back}
      <PageHead title={item.title}>
        {/* Not in the tab bar: a link there breaks the tab list's own structure. */}
        <Button icon={<DownloadOutlined aria-hidden />} href={readsApi.exportHref(params)}>
          导出
        </Button>
      </PageHead>
      <Descriptions
        size="small"
        column={3}
        items={[
          { key: 'kind', label: '类型', children: READ_KINDS[item.kind] },
          { key: 'org', label: '发布单位', children: item.orgName ?? '—' },
          { key: 'at', label: '发布时间', children: item.publishedAt },
          { key: 'readers', label: '已读人数', children: item.readers },
          { key: 'orgs', label: '已读组织', children: readers.length },
          { key: 'guests', label: '游客阅读次数', children: guestReads },
        ]}
      />
      <Tabs
        items={[
          {
            key: 'readers',
            label: `已读组织（${readers.length}）`,
            children: (
              <Table<OrgReads>
                rowKey="orgId"
                size="middle"
                columns={READER_COLUMNS}
                dataSource={readers}
                pagination={{ pageSize: 20, hideOnSinglePage: true }}
                scroll={{ x: 900 }}
              />
            ),
          },
          {
            key: 'silent',
            label: `未读组织（${nonReaders.length}）`,
            children: (
              <Table<OrgRef>
                rowKey="orgId"
                size="middle"
                columns={SILENT_COLUMNS}
                dataSource={nonReaders}
                pagination={{ pageSize: 20, hideOnSinglePage: true, showSizeChanger: false }}
              />
            ),
          },
        ]}
      />
    </>
  );
}

/*
 * Lists the content of one channel and offers the actions that fit each row's state. The table
 * state holds filters and paging; the query is derived from it on each render and given to the
 * paged list. Row actions go through act, which reloads the list on success so that states, tags
 * and buttons follow the server. Admins can also put an article at the head of the headlines from
 * here. StateTag is shared with the item form.
 */
import { PlusOutlined } from '@ant-design/icons';
import type { ContentChannel, ContentListQuery, ContentRow, ContentState } from '@api/index';
import { CONTENT_CHANNELS, CONTENT_STATES } from '@api/index';
import { App, Button, Select, Space, Table, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import { useState } from 'react';
import { Link, useNavigate } from 'react-router';
import { articlesApi } from '../../api/articles';
import { useSession } from '../../layout/session-context';
import { failureText } from '../../lib/errors';
import { pager, usePagedList } from '../../lib/paged-list';
import { tableChange, useTableState } from '../../lib/table-state';
import { PageHead } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';
import { PreviewDialog } from './preview-dialog';

const CHANNELS = Object.keys(CONTENT_CHANNELS) as ContentChannel[];
/**
 * The Set drops repeats and keeps first-seen order: channels in groups A, B, A give A, B.
 */
const GROUPS = [...new Set(CHANNELS.map((c) => CONTENT_CHANNELS[c].group))];
/**
 * Options nested under their group's label, as the Select expects for grouped choices. Each
 * channel lands in exactly one group, the one it names.
 */
const CHANNEL_OPTIONS = GROUPS.map((g) => ({
  label: g,
  title: g,
  options: CHANNELS.filter((c) => CONTENT_CHANNELS[c].group === g).map((c) => ({
    value: c,
    label: CONTENT_CHANNELS[c].label,
  })),
}));
/** The filter offers the three states; 定时 items are among 已发布's. */
const STATE_OPTIONS = (['draft', 'published', 'scheduled', 'withdrawn'] as const).map((s) => ({
  value: s,
  label: CONTENT_STATES[s],
}));
/**
 * Typed as a full Record, so adding a content state without a colour fails to compile.
 */
const STATE_COLOURS: Record<ContentState, string> = {
  draft: 'default',
  scheduled: 'gold',
  published: 'green',
  withdrawn: 'red',
};

/**
 * Filters arrive as plain strings. This narrows them to a known channel, and hasOwn keeps
 * inherited object names from matching.
 */
const isChannel = (c: string | undefined): c is ContentChannel =>
  c !== undefined && Object.hasOwn(CONTENT_CHANNELS, c);
const isState = (s: string | undefined): s is ContentState =>
  s !== undefined && Object.hasOwn(CONTENT_STATES, s);

export const StateTag = ({ state }: { state: ContentState }) => (
  <Tag color={STATE_COLOURS[state]}>{CONTENT_STATES[state]}</Tag>
);

/** 内容发布: one list per channel, with search, state and paging. */
export function ContentPage() {
  const { message } = App.useApp();
  const { session } = useSession();
  const navigate = useNavigate();
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  // The list needs a channel, so an absent or unknown filter value shows FB02 rather than failing.
  const channel: ContentChannel = isChannel(f.channel) ? f.channel : 'FB02';
  // Title and state are left out of the query altogether when unset or unknown, instead of being
  // sent as empty values.
  const query: ContentListQuery = {
    channel,
    page: state.page,
    pageSize: state.pageSize,
    ...(f.title ? { title: f.title } : {}),
    ...(isState(f.state) ? { state: f.state } : {}),
  };
  const list = usePagedList(articlesApi.list, query);
  // The row whose preview is open, or null when the dialog is closed.
  const [preview, setPreview] = useState<ContentRow | null>(null);

  // Runs one row action and reports the outcome. The reload comes after the awaited call, so the
  // list is read once the change is stored; a failure shows its message and leaves the rows as
  // they are.
  const act = async (what: () => Promise<unknown>, done: string) => {
    try {
      await what();
      void message.success(done);
      list.reload();
    } catch (e) {
      void message.error(failureText(e));
    }
  };

  // Puts an article first in the headlines. setHeadlines takes the whole ordered list, so the
  // current one is read and sent back behind the new id: with 7, 3 stored, adding 9 sends 9, 7, 3.
  // Errors are not caught here; act reports them. The button is hidden on rows already marked as
  // headlines, which keeps an id from being sent twice.
  const addHeadline = async (r: ContentRow) => {
    const strip = await articlesApi.headlines();
    await articlesApi.setHeadlines({ articleIds: [r.id, ...strip.items.map((h) => h.articleId)] });
  };

  // Built on each render because the set depends on the channel: "manual" adds a column naming
  // each row's own channel, as its rows need not share one.
  const columns: TableColumnsType<ContentRow> = [
    {
      title: '标题',
      dataIndex: 'title',
      ellipsis: true,
      render: (title: string, r) => <Link to={`/content/${r.kind}/${r.id}`}>{title}</Link>,
    },
    {
      title: '状态',
      dataIndex: 'state',
      width: 100,
      // The headline mark stands beside the state because it is a separate flag on the row, not a
      // state of its own.
      render: (s: ContentState, r) => (
        <Space size={4}>
          <StateTag state={s} />
          {r.headline && <Tag color="volcano">头条</Tag>}
        </Space>
      ),
    },
    ...(channel === 'manual'
      ? [
          {
            title: '栏目',
            dataIndex: 'channel',
            width: 100,
            render: (c: ContentChannel) => CONTENT_CHANNELS[c].label,
          },
        ]
      : []),
    { title: '发布时间', dataIndex: 'publishedAt', width: 170 },
    { title: '发布单位', dataIndex: 'orgName', width: 180, ellipsis: true },
    { title: '版本', dataIndex: 'versions', width: 70, align: 'right' },
    {
      title: '操作',
      key: 'actions',
      width: 280,
      // Actions by state: a draft can be published, a published item withdrawn, a withdrawn one
      // restored. A scheduled item offers both publishing now and withdrawing. The headline button
      // needs an admin and a published article that is not yet a headline. Reading figures are
      // linked for every state but draft.
      render: (_v, r) => {
        // Content is addressed by kind and id together, and the API calls take both.
        const params = { kind: r.kind, id: r.id };
        return (
          <Space size={0} wrap>
            <Button type="link" size="small" onClick={() => setPreview(r)}>
              预览
            </Button>
            {(r.state === 'draft' || r.state === 'scheduled') && (
              <Button
                type="link"
                size="small"
                onClick={() => act(() => articlesApi.publish(params, null), '已发布')}
              >
                立即发布
              </Button>
            )}
            {(r.state === 'published' || r.state === 'scheduled') && (
              <Button
                type="link"
                size="small"
                danger
                onClick={() => act(() => articlesApi.withdraw(params), '已撤回')}
              >
                撤回
              </Button>
            )}
            {r.state === 'withdrawn' && (
              <Button
                type="link"
                size="small"
                onClick={() => act(() => articlesApi.restore(params), '已恢复发布')}
              >
                恢复
              </Button>
            )}
            {session.role === 'admin' &&
              r.kind === 'article' &&
              r.state === 'published' &&
              !r.headline && (
                <Button
                  type="link"
                  size="small"
                  onClick={() => act(() => addHeadline(r), '已设为头条')}
                >
                  设为头条
                </Button>
              )}
            {r.state !== 'draft' && (
              <Link to={`/reads/${r.kind}/${r.id}`} style={{ padding: '0 7px' }}>
                阅读统计
              </Link>
            )}
          </Space>
        );
      },
    },
  ];

  // The row key joins kind and id, since an id alone is not treated as unique across kinds. New
  // items cannot be created in "manual", which the item form refuses, so from there the button
  // opens a new item in FB41 instead. Clearing the state filter passes undefined, which is stored
  // as an empty string.
  return (
    <>
      <PageHead title="内容发布">
        <Select
          aria-label="频道"
          value={channel}
          options={CHANNEL_OPTIONS}
          style={{ width: 200 }}
          onChange={(v: string) => update({ filters: { channel: v } })}
        />
        <SearchBox
          label="标题"
          placeholder="按标题搜索"
          value={f.title}
          onSearch={(title) => update({ filters: { title } })}
          width={260}
        />
        <Select
          aria-label="状态"
          placeholder="全部状态"
          allowClear
          value={isState(f.state) ? f.state : undefined}
          options={STATE_OPTIONS}
          style={{ width: 130 }}
          onChange={(v?: string) => update({ filters: { state: v ?? '' } })}
        />
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() =>
            navigate(`/content/new?channel=${channel === 'manual' ? 'FB41' : channel}`)
          }
        >
          新建
        </Button>
        {session.role === 'admin' && <Link to="/content/headlines">头条设置</Link>}
      </PageHead>
      <Table<ContentRow>
        rowKey={(r) => `${r.kind}-${r.id}`}
        size="middle"
        columns={columns}
        dataSource={list.rows}
        loading={list.loading}
        onChange={tableChange<ContentRow>(update, state.pageSize)}
        scroll={{ x: 1000 }}
        pagination={pager(state, list.total, '条')}
      />
      <PreviewDialog item={preview} onClose={() => setPreview(null)} />
    </>
  );
}

/*
 * Lists questionnaires page by page, with a name search, a status filter and row actions that
 * depend on the status. The table state holds the page and the filters; it is turned into a query,
 * usePagedList fetches with that, and ServerTable draws the result with the same state. Publishing
 * and closing ask first and reload the list on success, while copying opens the new draft in the
 * form page.
 */
import { PlusOutlined } from '@ant-design/icons';
import type { QuestionnaireListQuery, QuestionnaireRow, QuestionnaireStatus } from '@api/index';
import { QUESTIONNAIRE_STATUSES } from '@api/index';
import { App, Button, Select, Space, Tag } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { Link, useNavigate } from 'react-router';
import { questionnairesApi } from '../../api/questionnaires';
import { failureText } from '../../lib/errors';
import { usePagedList } from '../../lib/paged-list';
import { OK_GREEN, useTableState } from '../../lib/table-state';
import { SearchBox } from '../../parts/search-box';
import { PageHead, ServerTable } from '../../parts/server-table';

const STATUS_OPTIONS = Object.entries(QUESTIONNAIRE_STATUSES).map(([value, label]) => ({
  value,
  label,
}));
/**
 * Narrows a free string from the filters to a known status. Object.hasOwn ignores inherited names,
 * so "toString" is refused, and so is the empty string that a cleared filter leaves.
 */
const isStatus = (s: string | undefined): s is QuestionnaireStatus =>
  s !== undefined && Object.hasOwn(QUESTIONNAIRE_STATUSES, s);
/**
 * Typed as a Record, so adding a status without a colour fails to compile.
 */
const STATUS_COLOURS: Record<QuestionnaireStatus, string> = {
  draft: 'default',
  published: OK_GREEN,
  closed: 'volcano',
};

/**
 * Shows the time in the browser's zone and cuts the seconds off rather than rounding: 09:30:59
 * reads 09:30.
 */
export const shownAt = (iso: string) => dayjs(iso).format('YYYY-MM-DD HH:mm');

/** The questionnaires the session manages: build, publish, close early, copy, read results. */
export function QuestionnairesPage() {
  const { message, modal } = App.useApp();
  const navigate = useNavigate();
  const table = useTableState();
  const [state, update] = table;
  const f = state.filters;
  // An unknown or cleared status leaves the key out of the query altogether instead of sending an
  // empty value.
  const query: QuestionnaireListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    name: f.name,
    ...(isStatus(f.status) ? { status: f.status } : {}),
  };
  const list = usePagedList(questionnairesApi.list, query);

  // Shared by publish and close. It catches the failure itself, so the promise handed to the
  // confirm dialog resolves either way: the dialog closes and the message tells the outcome. The
  // list is reloaded just after success, as the row's status and actions have then changed.
  const act = async (done: string, run: () => Promise<unknown>) => {
    try {
      await run();
      message.success(done);
      list.reload();
    } catch (e) {
      message.error(failureText(e));
    }
  };
  const publish = (r: QuestionnaireRow) =>
    modal.confirm({
      title: `发布问卷“${r.name}”？`,
      content: '发布后发放范围内的组织即可在手机上填写，问卷不能再修改。',
      okText: '发布',
      // Returning the promise keeps the dialog open, with its button loading, until the request
      // has ended.
      onOk: () => act('问卷已发布', () => questionnairesApi.publish(r.id)),
    });
  const close = (r: QuestionnaireRow) =>
    modal.confirm({
      title: `提前结束问卷“${r.name}”？`,
      content: '结束后手机上不再显示该问卷，已收到的答卷保留。',
      okText: '结束',
      okButtonProps: { danger: true },
      onOk: () => act('问卷已结束', () => questionnairesApi.close(r.id)),
    });
  // Does not go through act, because it needs the id in the reply and leaves for the new draft's
  // form instead of reloading the list.
  const copy = async (r: QuestionnaireRow) => {
    try {
      const d = await questionnairesApi.copy(r.id);
      message.success('已复制为新草稿');
      void navigate(`/questionnaires/${d.id}/edit`);
    } catch (e) {
      message.error(failureText(e));
    }
  };

  const columns: TableColumnsType<QuestionnaireRow> = [
    {
      title: '问卷名称',
      dataIndex: 'name',
      ellipsis: true,
      // Drafts link to the form and the rest to the results, since the form page turns away a
      // questionnaire that is not a draft.
      render: (name: string, r) =>
        r.status === 'draft' ? (
          <Link to={`/questionnaires/${r.id}/edit`}>{name}</Link>
        ) : (
          <Link to={`/questionnaires/${r.id}/results`}>{name}</Link>
        ),
    },
    { title: '类型', dataIndex: 'typeName', width: 100, ellipsis: true },
    {
      title: '状态',
      dataIndex: 'status',
      width: 80,
      render: (s: QuestionnaireStatus) => (
        <Tag color={STATUS_COLOURS[s]}>{QUESTIONNAIRE_STATUSES[s]}</Tag>
      ),
    },
    {
      title: '填写时间',
      key: 'window',
      width: 160,
      render: (_v, r) => (
        <>
          {shownAt(r.opensAt)}
          <br />至 {shownAt(r.closesAt)}
        </>
      ),
    },
    {
      title: '记名',
      dataIndex: 'anonymous',
      width: 60,
      render: (a: boolean) => (a ? '匿名' : '记名'),
    },
    { title: '发布单位', dataIndex: 'orgName', width: 170, ellipsis: true },
    { title: '答卷', dataIndex: 'responses', width: 60, align: 'right' },
    {
      title: '操作',
      key: 'actions',
      width: 180,
      fixed: 'right',
      // A draft offers edit, publish and copy; a published questionnaire results, close and copy;
      // a closed one results and copy. The name in the copy button's aria-label tells the rows
      // apart for screen readers.
      render: (_v, r) => (
        <Space size={4} wrap>
          {r.status === 'draft' ? (
            <>
              <Button
                size="small"
                type="link"
                onClick={() => void navigate(`/questionnaires/${r.id}/edit`)}
              >
                编辑
              </Button>
              <Button size="small" type="link" onClick={() => publish(r)}>
                发布
              </Button>
            </>
          ) : (
            <Button
              size="small"
              type="link"
              onClick={() => void navigate(`/questionnaires/${r.id}/results`)}
            >
              结果
            </Button>
          )}
          {r.status === 'published' && (
            <Button size="small" type="link" danger onClick={() => close(r)}>
              结束
            </Button>
          )}
          <Button
            size="small"
            type="link"
            onClick={() => void copy(r)}
            aria-label={`复制${r.name}`}
          >
            复制
          </Button>
        </Space>
      ),
    },
  ];

  // Clearing the status select passes undefined, stored as an empty string. That fails isStatus,
  // so the select shows its placeholder again and the query asks for no particular status.
  return (
    <>
      <PageHead title="问卷管理">
        <SearchBox
          label="问卷名称"
          placeholder="按名称搜索"
          value={f.name}
          onSearch={(name) => update({ filters: { name } })}
          width={280}
        />
        <Select
          aria-label="状态"
          placeholder="全部状态"
          allowClear
          value={isStatus(f.status) ? f.status : undefined}
          options={STATUS_OPTIONS}
          style={{ width: 130 }}
          onChange={(v?: string) => update({ filters: { status: v ?? '' } })}
        />
        <Button
          type="primary"
          icon={<PlusOutlined aria-hidden />}
          onClick={() => void navigate('/questionnaires/new')}
        >
          新建问卷
        </Button>
      </PageHead>
      <ServerTable<QuestionnaireRow>
        columns={columns}
        list={list}
        table={table}
        unit="份"
        scrollX={1000}
      />
    </>
  );
}

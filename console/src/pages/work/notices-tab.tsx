/*
 * Shows the notices of one kind in a paged table, with one drawer for composing a notice and
 * another for viewing where a sent one stands. The publish button prepares the form and opens the
 * first drawer; submitting it runs the form's rules, then `send`, which turns the picked dates
 * into strings, creates the notice and reloads the table. A row's action button fetches that
 * notice's progress and opens the second drawer. The `kind` prop runs through all of it: it scopes
 * each request and decides which form fields, labels and progress columns appear.
 */
import type {
  Attachment,
  Audience,
  NoticeProgress,
  WorkNoticeKind,
  WorkNoticeRow,
} from '@api/index';
import { WORK_NOTICE_KINDS } from '@api/index';
import {
  App,
  Button,
  DatePicker,
  Drawer,
  Form,
  Input,
  InputNumber,
  Space,
  Table,
  Typography,
} from 'antd';
import type { TableColumnsType } from 'antd';
import type { Dayjs } from 'dayjs';
import dayjs from 'dayjs';
import { useState } from 'react';
import { workNoticesApi } from '../../api/work-notices';
import { failureText, showFormError } from '../../lib/errors';
import { pager, usePagedList } from '../../lib/paged-list';
import { tableChange, useTableState } from '../../lib/table-state';
import { AttachmentsField } from '../../parts/attachments-field';
import { AudiencePicker } from '../../parts/audience-picker';
import { RichEditor } from '../../parts/rich-editor';

/**
 * The form's own shape, with dates still as Dayjs objects; `send` converts it into the request.
 * The last three fields are optional because `kind` decides which are rendered: `lastDate` and
 * `nextDate` for a reelection notice, `year` for the other kind.
 */
interface NoticeFields {
  title: string;
  body: string;
  audience: Audience;
  attachments: Attachment[];
  /**
   * Either end may be null by itself, because the range picker allows both to be empty; the whole
   * pair is missing while the picker is untouched.
   */
  dates?: [Dayjs | null, Dayjs | null] | null;
  lastDate?: Dayjs | null;
  nextDate?: Dayjs | null;
  year?: number;
}

const DAY = 'YYYY-MM-DD';
/**
 * A date that is missing or cleared becomes an explicit null in the request, and one picked as 5
 * March 2024 becomes "2024-03-05".
 */
const day = (d: Dayjs | null | undefined) => (d ? d.format(DAY) : null);

/** One kind of work notice: what the viewer published, a form to send one, its progress. */
export function NoticesTab({ kind }: { kind: WorkNoticeKind }) {
  const { message } = App.useApp();
  const [state, update] = useTableState(10);
  const list = usePagedList(workNoticesApi.notices, {
    kind,
    page: state.page,
    pageSize: state.pageSize,
  });
  const [composing, setComposing] = useState(false);
  // Null means the progress drawer is closed. The notice and its rows are stored as one value, so
  // the drawer's title and its table belong to the same notice.
  const [progress, setProgress] = useState<{
    notice: WorkNoticeRow;
    rows: NoticeProgress['items'];
  } | null>(null);
  // The compose drawer uses `forceRender` so that the form is mounted before the first opening;
  // otherwise the publish button would set values on an instance not yet connected to a form.
  const [form] = Form.useForm<NoticeFields>();
  const [busy, setBusy] = useState(false);

  const openProgress = async (notice: WorkNoticeRow) => {
    try {
      // The rows are fetched before any state changes, so the drawer opens with its data in place.
      // If the request fails it isn't opened, and the error shows as a message.
      const r = await workNoticesApi.progress({ kind, id: notice.id });
      setProgress({ notice, rows: r.items });
    } catch (e) {
      message.error(failureText(e));
    }
  };

  // Called from `onFinish`, so title, audience and, where shown, year have already passed their
  // rules. The date range, body and attachments may still be unset, hence the fallbacks to null,
  // an empty string and an empty list.
  const send = async (v: NoticeFields) => {
    setBusy(true);
    try {
      await workNoticesApi.create({
        kind,
        title: v.title,
        body: v.body ?? '',
        audience: v.audience,
        attachments: v.attachments ?? [],
        startDate: day(v.dates?.[0]),
        endDate: day(v.dates?.[1]),
        ...(kind === 'reelection'
          ? { lastDate: day(v.lastDate), nextDate: day(v.nextDate) }
          : { year: v.year }),
      });
      // Reached only once the server has accepted the notice. Closing, clearing and reloading all
      // depend on that, so after a failure the drawer stays open with what was typed.
      message.success('通知已发布');
      setComposing(false);
      form.resetFields();
      list.reload();
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the publish
      // button in its loading state.
      setBusy(false);
    }
  };

  const columns: TableColumnsType<WorkNoticeRow> = [
    { title: '标题', dataIndex: 'title', ellipsis: true },
    { title: '发布单位', dataIndex: 'publisherName', width: 220, ellipsis: true },
    { title: '发布日期', dataIndex: 'publishedOn', width: 120 },
    {
      title: '起止日期',
      width: 220,
      // Each end falls back separately, so a notice with only a start date reads "2024-03-01 至
      // --".
      render: (_v, r) => `${r.startDate ?? '--'} 至 ${r.endDate ?? '--'}`,
    },
    { title: '发送组织', dataIndex: 'orgCount', width: 100, align: 'right' },
    {
      title: '操作',
      width: 110,
      render: (_v, r) => (
        <Button type="link" onClick={() => void openProgress(r)}>
          {kind === 'reelection' ? '换届进度' : '发送组织'}
        </Button>
      ),
    },
  ];

  return (
    <>
      <Space style={{ marginBottom: 12 }}>
        <Button
          type="primary"
          onClick={() => {
            // Closing the drawer doesn't clear the form, so an abandoned draft is dropped here.
            // The reset has to come before the defaults, because it would wipe them if it ran
            // second.
            form.resetFields();
            // A reelection form has no year field, so the year set here isn't among the values
            // `onFinish` passes to `send` for that kind.
            form.setFieldsValue({ year: dayjs().year(), audience: [], attachments: [] });
            setComposing(true);
          }}
        >
          发布{WORK_NOTICE_KINDS[kind]}
        </Button>
      </Space>
      <Table<WorkNoticeRow>
        rowKey="id"
        size="middle"
        scroll={{ x: 900 }}
        columns={columns}
        dataSource={list.rows}
        loading={list.loading}
        onChange={tableChange<WorkNoticeRow>(update, state.pageSize)}
        pagination={pager(state, list.total, '条')}
      />
      <Drawer
        open={composing}
        title={`发布${WORK_NOTICE_KINDS[kind]}`}
        size={860}
        onClose={() => setComposing(false)}
        forceRender
        extra={
          <Button type="primary" loading={busy} onClick={() => form.submit()}>
            发布
          </Button>
        }
      >
        <Form<NoticeFields>
          name={`notice-${kind}`}
          form={form}
          layout="vertical"
          onFinish={(v) => void send(v)}
        >
          <Form.Item
            name="title"
            label="标题"
            rules={[{ required: true, whitespace: true, message: '请填写标题' }]}
          >
            <Input maxLength={300} />
          </Form.Item>
          <Form.Item name="dates" label="开始与结束日期">
            <DatePicker.RangePicker allowEmpty={[true, true]} />
          </Form.Item>
          {kind === 'reelection' ? (
            <Space size="large">
              <Form.Item name="lastDate" label="上次换届时间">
                <DatePicker />
              </Form.Item>
              <Form.Item name="nextDate" label="预计下次换届时间">
                <DatePicker />
              </Form.Item>
            </Space>
          ) : (
            <Form.Item name="year" label="年度" rules={[{ required: true, message: '请填写年度' }]}>
              <InputNumber min={2000} max={2100} />
            </Form.Item>
          )}
          <Form.Item name="body" label="通知内容">
            <RichEditor aria-label="通知内容" minHeight={200} />
          </Form.Item>
          <Form.Item name="attachments" label="附件">
            <AttachmentsField />
          </Form.Item>
          <Form.Item
            name="audience"
            label="发送对象"
            rules={[{ required: true, type: 'array', min: 1, message: '请选择发送对象' }]}
          >
            <AudiencePicker height={260} />
          </Form.Item>
        </Form>
      </Drawer>
      <Drawer
        open={progress !== null}
        title={progress ? progress.notice.title : ''}
        size={560}
        onClose={() => setProgress(null)}
      >
        <Typography.Paragraph type="secondary">
          {kind === 'reelection'
            ? '各组织的换届状态，与手机端“换届进度”一致。'
            : '本通知发送到的组织。'}
        </Typography.Paragraph>
        <Table
          rowKey="orgId"
          size="small"
          pagination={false}
          dataSource={progress?.rows ?? []}
          columns={[
            { title: '组织', dataIndex: 'orgName' },
            ...(kind === 'reelection'
              ? [
                  {
                    title: '换届状态',
                    dataIndex: 'status',
                    width: 160,
                    // An organisation without a status shows "--" rather than an empty cell.
                    render: (s: string | null) => s ?? '--',
                  },
                ]
              : []),
          ]}
        />
      </Drawer>
    </>
  );
}

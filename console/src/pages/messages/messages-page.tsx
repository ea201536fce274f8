/*
 * Lists sent messages with their delivery counts and sends new ones from a modal. The table state
 * supplies the page and title search for the query, and the list hook fetches with it. Submitting
 * the modal validates the form and runs send, which posts the message, then closes and clears the
 * modal and reloads the list so that the new message can appear.
 */
import { SendOutlined } from '@ant-design/icons';
import type { Audience, MessageListQuery, MessageRow } from '@api/index';
import { App, Button, Form, Input, Modal } from 'antd';
import type { TableColumnsType } from 'antd';
import dayjs from 'dayjs';
import { useState } from 'react';
import { messagesApi } from '../../api/messages';
import { showFormError } from '../../lib/errors';
import { usePagedList } from '../../lib/paged-list';
import { useTableState } from '../../lib/table-state';
import { AudiencePicker } from '../../parts/audience-picker';
import { PageHead, ServerTable } from '../../parts/server-table';
import { SearchBox } from '../../parts/search-box';

interface Fields {
  title: string;
  content: string;
  audience: Audience;
}

/**
 * Kept outside the component because nothing in it depends on state or props, so renders share one
 * array.
 */
const COLUMNS: TableColumnsType<MessageRow> = [
  { title: '标题', dataIndex: 'title', width: 160, ellipsis: true },
  { title: '内容', dataIndex: 'content', ellipsis: true },
  {
    title: '发送时间',
    dataIndex: 'sentAt',
    width: 150,
    // Formatted in the browser's local time and cut to the minute.
    render: (at: string) => dayjs(at).format('YYYY-MM-DD HH:mm'),
  },
  { title: '发送人', dataIndex: 'senderName', width: 140, ellipsis: true },
  { title: '组织数', dataIndex: 'orgCount', width: 80, align: 'right' },
  { title: '推送设备', dataIndex: 'queued', width: 90, align: 'right' },
  { title: '已送达', dataIndex: 'delivered', width: 80, align: 'right' },
  { title: '已确认', dataIndex: 'acknowledged', width: 80, align: 'right' },
];

/** Free messages to chosen organisations' phones, and what became of each. */
export function MessagesPage() {
  const { message } = App.useApp();
  const table = useTableState();
  const [state, update] = table;
  const query: MessageListQuery = {
    page: state.page,
    pageSize: state.pageSize,
    title: state.filters.title,
  };
  const list = usePagedList(messagesApi.list, query);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // The form instance belongs to the page, not to the modal's content, so a draft survives a
  // cancel even though that content is destroyed when hidden. A successful send is what clears it.
  const [form] = Form.useForm<Fields>();

  const send = async (v: Fields) => {
    setBusy(true);
    try {
      // The whitespace rules have already refused blank text, so trimming can't leave an empty
      // title or content.
      const r = await messagesApi.send({
        title: v.title.trim(),
        content: v.content.trim(),
        audience: v.audience,
      });
      // Both counts come from the response: with orgCount 3 and queued 5 the toast speaks of 5
      // devices in 3 organisations.
      message.success(`已推送到 ${r.orgCount} 个组织的 ${r.queued} 台设备`);
      // Closing, clearing and reloading happen after a successful send. A failure skips all three,
      // so the modal stays open with the text and audience in place for another try.
      setOpen(false);
      // Puts audience back to the initial empty array, ready for the next message.
      form.resetFields();
      list.reload();
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <PageHead title="消息推送">
        <SearchBox
          label="标题"
          placeholder="按标题搜索"
          value={state.filters.title}
          onSearch={(title) => update({ filters: { title } })}
          width={280}
        />
        <Button type="primary" icon={<SendOutlined aria-hidden />} onClick={() => setOpen(true)}>
          推送消息
        </Button>
      </PageHead>
      <ServerTable<MessageRow>
        columns={COLUMNS}
        list={list}
        table={table}
        unit="条"
        scrollX={1000}
      />
      <Modal
        title="推送消息"
        open={open}
        width={720}
        okText="推送"
        cancelText="取消"
        confirmLoading={busy}
        onOk={() => form.submit()}
        onCancel={() => setOpen(false)}
        destroyOnHidden
      >
        <Form<Fields>
          form={form}
          layout="vertical"
          onFinish={send}
          initialValues={{ audience: [] }}
        >
          <Form.Item
            name="title"
            label="标题"
            rules={[{ required: true, whitespace: true, message: '请填写标题' }, { max: 50 }]}
          >
            <Input />
          </Form.Item>
          <Form.Item
            name="content"
            label="内容"
            rules={[{ required: true, whitespace: true, message: '请填写内容' }, { max: 500 }]}
          >
            <Input.TextArea rows={4} showCount maxLength={500} />
          </Form.Item>
          <Form.Item
            name="audience"
            label="推送组织"
            rules={[
              {
                // Checks the length because the field starts as [], which is a value but chooses
                // nobody: undefined and [] are both refused, and one entry is enough to pass.
                validator: (_r, v?: Audience) =>
                  v && v.length > 0 ? Promise.resolve() : Promise.reject(new Error('请选择组织')),
              },
            ]}
          >
            <AudiencePicker />
          </Form.Item>
        </Form>
      </Modal>
    </>
  );
}

/*
 * Serves as both the create and the edit form for a meeting notice, decided by whether the route
 * has an id. When editing, the meeting is loaded first and copied into the form by an effect; a
 * missing or no longer editable meeting replaces the form with a result page. Saving builds one
 * notice object for both cases, adds the audience only on creation, and then moves to the
 * meeting's board.
 */
import type { Audience, MeetingAttachment } from '@api/index';
import { App, Button, DatePicker, Form, Input, Result, Spin } from 'antd';
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { meetingsApi } from '../../api/meetings';
import { showFormError } from '../../lib/errors';
import { useRecord } from '../../lib/use-record';
import { AttachmentsField } from '../../parts/attachments-field';
import { AudiencePicker } from '../../parts/audience-picker';
import { RichEditor } from '../../parts/rich-editor';
import { PageHead } from '../../parts/server-table';
import { BackLink } from '../../parts/back-link';

/**
 * Used to parse the server's times, to display them in the pickers and to format them on save. All
 * three must agree, or an unchanged meeting could come back with a different time.
 */
const MINUTE = 'YYYY-MM-DD HH:mm';

/**
 * These are the form's own values, with times as Dayjs objects for the pickers. They become
 * strings or null only in save.
 */
interface Fields {
  title: string;
  place?: string;
  startAt: Dayjs;
  endAt: Dayjs;
  body?: string;
  attachments?: MeetingAttachment[];
  audience?: Audience;
}

/** Composes a meeting notice and publishes it, or edits one that has not started. */
export function MeetingFormPage() {
  const { id } = useParams();
  const editing = id !== undefined;
  const { message } = App.useApp();
  const navigate = useNavigate();
  const [form] = Form.useForm<Fields>();
  const [busy, setBusy] = useState(false);
  // A new notice passes null instead of a loader, because there is nothing to fetch.
  const { loaded } = useRecord(editing ? () => meetingsApi.get(Number(id)) : null, id ?? '');
  // The form takes the meeting once it is there.
  const meeting = loaded.state === 'ok' ? loaded.value : undefined;
  // Copies the values in after loading, since the form's initialValues are fixed before the
  // meeting is known. It overwrites what is in the fields, so it must run only when the loaded
  // meeting changes, not on every render. The audience is not copied because the edit form has no
  // such field.
  useEffect(() => {
    if (!meeting) return;
    form.setFieldsValue({
      title: meeting.title,
      place: meeting.place ?? '',
      startAt: dayjs(meeting.startAt, MINUTE),
      endAt: dayjs(meeting.endAt, MINUTE),
      body: meeting.body,
      attachments: meeting.attachments,
    });
  }, [meeting, form]);

  const save = async (v: Fields) => {
    setBusy(true);
    // Optional fields get definite values here. A place of only spaces trims to an empty string
    // and is sent as null, a missing body as an empty string, and missing attachments as an empty
    // list.
    const notice = {
      title: v.title.trim(),
      place: v.place?.trim() || null,
      startAt: v.startAt.format(MINUTE),
      endAt: v.endAt.format(MINUTE),
      body: v.body ?? '',
      attachments: v.attachments ?? [],
    };
    try {
      if (editing) {
        await meetingsApi.update(Number(id), notice);
        message.success('已保存');
        navigate(`/meetings/${id}/board`);
      } else {
        // The new meeting's id exists only in the reply, so the board link is built from that; the
        // edit branch uses the route's id.
        const r = await meetingsApi.create({ ...notice, audience: v.audience ?? [] });
        message.success(`已发布，通知已推送到 ${r.installations} 台设备`);
        navigate(`/meetings/${r.meeting.id}/board`);
      }
    } catch (e) {
      // The form is passed along with the error, and the callback supplies the toast for text to
      // be shown as a message. No navigation happens on failure, so the entered values stay.
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };

  const back = <BackLink to="/meetings" />;
  // Both guards test editing first, so the record's state has no say when a new notice is
  // composed.
  if (editing && loaded.state === 'loading') return <Spin />;
  if (editing && loaded.state === 'missing') {
    return <Result status="404" title="会议不存在或不在管理范围内" extra={back} />;
  }
  if (meeting && !meeting.editable) {
    return <Result status="warning" title="会议已开始或已截止，不能再修改" extra={back} />;
  }
  return (
    <>
      {back}
      <PageHead title={editing ? '编辑会议通知' : '新建会议通知'} />
      <Form<Fields>
        form={form}
        layout="vertical"
        onFinish={save}
        style={{ maxWidth: 960 }}
        initialValues={{ attachments: [], audience: [] }}
      >
        <Form.Item
          name="title"
          label="会议名称"
          rules={[{ required: true, whitespace: true, message: '请填写会议名称' }, { max: 300 }]}
        >
          <Input />
        </Form.Item>
        <Form.Item name="place" label="会议地点" rules={[{ max: 500 }]}>
          <Input />
        </Form.Item>
        <div className="form-row">
          <Form.Item
            name="startAt"
            label="开始时间"
            rules={[{ required: true, message: '请选择开始时间' }]}
          >
            <DatePicker showTime={{ format: 'HH:mm' }} format={MINUTE} />
          </Form.Item>
          <Form.Item
            name="endAt"
            label="结束时间"
            dependencies={['startAt']}
            rules={[
              { required: true, message: '请选择结束时间' },
              ({ getFieldValue }) => ({
                validator: (_r, end?: Dayjs) => {
                  const start = getFieldValue('startAt') as Dayjs | undefined;
                  // An empty start or end passes here because the required rules already report
                  // it. Equal times pass as well: 09:00 to 09:00 is accepted, 09:00 to 08:59 is
                  // rejected. The dependency on startAt runs this check again when the start is
                  // moved.
                  return !end || !start || !end.isBefore(start)
                    ? Promise.resolve()
                    : Promise.reject(new Error('结束时间早于开始时间'));
                },
              }),
            ]}
          >
            <DatePicker showTime={{ format: 'HH:mm' }} format={MINUTE} />
          </Form.Item>
        </div>
        <Form.Item name="body" label="会议内容">
          <RichEditor aria-label="会议内容" />
        </Form.Item>
        <Form.Item name="attachments" label="附件">
          <AttachmentsField />
        </Form.Item>
        {!editing && (
          <Form.Item
            name="audience"
            label="通知组织"
            rules={[
              {
                // The field starts as an empty array, so the length is tested as well as the
                // presence of a value.
                validator: (_r, v?: Audience) =>
                  v && v.length > 0 ? Promise.resolve() : Promise.reject(new Error('请选择组织')),
              },
            ]}
          >
            <AudiencePicker />
          </Form.Item>
        )}
        <Button type="primary" htmlType="submit" loading={busy}>
          {editing ? '保存' : '发布'}
        </Button>
      </Form>
    </>
  );
}

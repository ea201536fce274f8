/*
 * Edits one content item, or starts a new one in a channel given by the address. The effect turns
 * the address into a loaded state, and the channel's kind then decides which fields the form
 * shows. Save, publish, schedule and preview go through run, which stores the form first and then
 * applies its step to the stored item. Restoring an old version is the exception: it fills the
 * form and saves nothing.
 */
import type {
  ContentChannel,
  ContentDetail,
  ContentFields,
  ContentParams,
  ReadKind,
  StoredChannel,
} from '@api/index';
import { CHANNEL_FIELDS, CONTENT_CHANNELS, READ_KINDS } from '@api/index';
import { App, Button, DatePicker, Form, Input, Popover, Result, Space, Spin } from 'antd';
import type { Dayjs } from 'dayjs';
import { useEffect, useState } from 'react';
import { Link, useNavigate, useParams, useSearchParams } from 'react-router';
import { ApiError } from '../../api/http';
import { articlesApi } from '../../api/articles';
import { failureText, showFormError } from '../../lib/errors';
import { AttachmentsField } from '../../parts/attachments-field';
import { RichEditor } from '../../parts/rich-editor';
import { PageHead } from '../../parts/server-table';
import { StateTag } from './content-page';
import { MediaField } from './media-field';
import { PreviewDialog } from './preview-dialog';
import { VersionsDrawer } from './versions-drawer';
import { BackLink } from '../../parts/back-link';

/** The labels of the fields that differ by kind. */
const LABELS: Record<ReadKind, { picture: string; media: string; body: string }> = {
  article: { picture: '题图', media: '', body: '正文' },
  study: { picture: '', media: '', body: '正文' },
  video: { picture: '封面（海报）', media: '视频（MP4）', body: '简介' },
  book: { picture: '封面', media: '书籍文件（PDF 或 EPUB）', body: '简介' },
};

/**
 * What the address led to. A new item carries just its channel, since it has no id or stored row
 * until the first save.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'missing' }
  | { state: 'new'; channel: StoredChannel }
  | { state: 'ok'; item: ContentDetail };

/**
 * Accepts a channel that an item can be created in. The value comes from the address, so hasOwn is
 * used to keep inherited names such as "toString" from passing as channels; "manual" is refused
 * although the content list offers it as a filter.
 */
const storedChannel = (c: string | null): c is StoredChannel =>
  c !== null && c !== 'manual' && Object.hasOwn(CONTENT_CHANNELS, c);

/** Writes one item of a channel: new at /content/new?channel=…, else /content/:kind/:id. */
export function ArticleFormPage() {
  const { message } = App.useApp();
  const navigate = useNavigate();
  const { kind = '', id = '' } = useParams();
  const [search] = useSearchParams();
  const [form] = Form.useForm<ContentFields>();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // True while run is working; it disables the form and puts the action buttons in their loading
  // state, so a second save does not start over the first.
  const [busy, setBusy] = useState(false);
  const [preview, setPreview] = useState(false);
  const [versions, setVersions] = useState(false);
  // The time picked for scheduled publishing. While it is null the confirm button is disabled.
  const [at, setAt] = useState<Dayjs | null>(null);
  // Both route parameters are absent on the address for a new item.
  const isNew = kind === '' && id === '';
  const newChannel = search.get('channel');

  useEffect(() => {
    if (isNew) {
      setLoaded(
        storedChannel(newChannel) ? { state: 'new', channel: newChannel } : { state: 'missing' },
      );
      return;
    }
    // Checks the address before any request: /content/article/12a fails the digits test and shows
    // the missing page straight away.
    if (!Object.hasOwn(READ_KINDS, kind) || !/^\d+$/.test(id)) {
      setLoaded({ state: 'missing' });
      return;
    }
    // Cleared on cleanup, so a reply for an item the user has already left neither replaces the
    // current one nor overwrites its form.
    let live = true;
    articlesApi.get({ kind: kind as ReadKind, id: Number(id) }).then(
      (item) => {
        if (!live) return;
        setLoaded({ state: 'ok', item });
        form.setFieldsValue(item);
      },
      (e) => {
        if (!live) return;
        setLoaded({ state: 'missing' });
        // A 404 is already explained by the missing page. Other failures show that page too, but
        // add a message with the cause.
        if (!(e instanceof ApiError && e.status === 404)) void message.error(failureText(e));
      },
    );
    return () => {
      live = false;
    };
  }, [isNew, newChannel, kind, id, form, message]);

  // Returns to the list of the item's own channel once it is loaded, otherwise to the channel
  // named in the address.
  const back = (
    <BackLink
      to={`/content?channel=${loaded.state === 'ok' ? loaded.item.channel : (newChannel ?? '')}`}
    />
  );
  if (loaded.state === 'loading') return <Spin />;
  if (loaded.state === 'missing') {
    return <Result status="404" title="内容不存在或不在管理范围内" extra={back} />;
  }
  // The early returns above leave "ok" and "new", and both carry a channel.
  const channel: ContentChannel = loaded.state === 'ok' ? loaded.item.channel : loaded.channel;
  const itemKind = CONTENT_CHANNELS[channel].kind;
  // Field names this kind of content has. The form tests this set to decide which inputs to
  // render, so a field missing from it is neither shown nor collected by validateFields.
  const keeps = new Set<string>(CHANNEL_FIELDS[itemKind]);
  const labels = LABELS[itemKind];

  /** Saves the form; answers the item as stored. */
  const save = async (): Promise<ContentDetail | null> => {
    let fields: ContentFields;
    try {
      fields = await form.validateFields();
    } catch {
      // Validation failed and the form marks the fields itself. Null tells run to stop, so nothing
      // is published from an invalid form.
      return null;
    }
    // An untouched editor may leave body undefined; an empty string is sent in its place.
    const body: ContentFields = { ...fields, body: fields.body ?? '' };
    try {
      const item =
        loaded.state === 'ok'
          ? await articlesApi.update({ kind: loaded.item.kind, id: loaded.item.id }, body)
          : await articlesApi.create({ channel: loaded.channel, ...body });
      // Switching to "ok" makes the next save an update rather than a second create.
      setLoaded({ state: 'ok', item });
      // Gives a newly created item its own address. Replacing the history entry keeps the Back
      // button from returning to the blank "new" form.
      if (loaded.state !== 'ok') navigate(`/content/${item.kind}/${item.id}`, { replace: true });
      return item;
    } catch (e) {
      showFormError(form, e, (t) => void message.error(t));
      return null;
    }
  };

  // Saves, then runs step on the stored item, then shows the done text. The step receives kind and
  // id from the save's answer because, for an item just created, loaded in this closure is still
  // the "new" state without an id. Steps that return nothing leave the saved item as it is.
  const run = async (
    step: (params: ContentParams) => Promise<ContentDetail | void>,
    done?: string,
  ) => {
    setBusy(true);
    try {
      const saved = await save();
      // save has already reported why it failed, so there is no second message here.
      if (!saved) return;
      const after = await step({ kind: saved.kind, id: saved.id });
      // Publishing answers the item with its new state, which updates the tag and the buttons.
      if (after) setLoaded({ state: 'ok', item: after });
      if (done) void message.success(done);
    } catch (e) {
      void message.error(failureText(e));
    } finally {
      setBusy(false);
    }
  };

  const item = loaded.state === 'ok' ? loaded.item : null;
  const title = `${CONTENT_CHANNELS[channel].label} · ${item ? '编辑' : '新建'}`;

  // The main button depends on the state: a published item is just saved, while other states are
  // saved and then published, with null for no set time or the picked time as "YYYY-MM-DD HH:mm".
  // The preview dialog gets null while closed, so its kind and id change on each opening and it
  // fetches the page afresh.
  return (
    <>
      <PageHead title={title}>
        {back}
        {item && <StateTag state={item.state} />}
        {item && <span>发布时间 {item.publishedAt}</span>}
      </PageHead>
      <Form<ContentFields>
        form={form}
        layout="vertical"
        style={{ maxWidth: 960 }}
        initialValues={{ title: '', body: '', attachments: [] }}
        disabled={busy}
      >
        <Form.Item
          name="title"
          label="标题"
          rules={[{ required: true, whitespace: true, message: '请输入标题' }]}
        >
          <Input maxLength={300} />
        </Form.Item>
        {keeps.has('publisher') && (
          <Space size="large" style={{ display: 'flex' }} align="start">
            <Form.Item name="publisher" label="发布单位" style={{ width: 360 }}>
              <Input maxLength={200} />
            </Form.Item>
            <Form.Item name="docNo" label="文号" style={{ width: 300 }}>
              <Input maxLength={100} placeholder="如 省直工委〔2026〕12号" />
            </Form.Item>
          </Space>
        )}
        {keeps.has('picture') && (
          <Form.Item name="picture" label={labels.picture}>
            <MediaField kind="picture" label={`上传${labels.picture}`} />
          </Form.Item>
        )}
        {keeps.has('media') && (
          <Form.Item
            name="media"
            label={labels.media}
            rules={[{ required: true, message: `请上传${labels.media}` }]}
          >
            <MediaField
              kind={itemKind === 'video' ? 'video' : 'book'}
              label={`上传${labels.media}`}
            />
          </Form.Item>
        )}
        <Form.Item name="body" label={labels.body}>
          <RichEditor aria-label={labels.body} />
        </Form.Item>
        {keeps.has('attachments') && (
          <Form.Item name="attachments" label="附件">
            <AttachmentsField />
          </Form.Item>
        )}
        <Space wrap>
          <Button onClick={() => void run(async () => undefined, '已保存')} loading={busy}>
            保存
          </Button>
          <Button
            type="primary"
            onClick={() =>
              // Saving a published item changes it on the phone at once; its date stays.
              item?.state === 'published'
                ? void run(async () => undefined, '已更新')
                : void run((p) => articlesApi.publish(p, null), '已发布')
            }
            loading={busy}
          >
            {item?.state === 'published' ? '保存并更新' : '发布'}
          </Button>
          <Popover
            trigger="click"
            title="定时发布"
            content={
              <Space>
                <DatePicker
                  showTime={{ format: 'HH:mm' }}
                  format="YYYY-MM-DD HH:mm"
                  value={at}
                  onChange={setAt}
                  aria-label="发布时间"
                />
                <Button
                  type="primary"
                  disabled={!at}
                  onClick={() =>
                    at &&
                    void run(
                      (p) => articlesApi.publish(p, at.format('YYYY-MM-DD HH:mm')),
                      `将于 ${at.format('YYYY-MM-DD HH:mm')} 发布`,
                    )
                  }
                >
                  确定
                </Button>
              </Space>
            }
          >
            <Button loading={busy}>定时发布</Button>
          </Popover>
          <Button
            onClick={() =>
              void run(async () => {
                // Runs after the save, because the preview is rendered by the server from the
                // stored item and would otherwise lack the latest edits.
                setPreview(true);
              })
            }
            loading={busy}
          >
            预览
          </Button>
          {item && <Button onClick={() => setVersions(true)}>历史版本（{item.versions}）</Button>}
          {item && item.state !== 'draft' && (
            <Link to={`/reads/${item.kind}/${item.id}`}>阅读统计</Link>
          )}
        </Space>
      </Form>
      <PreviewDialog item={preview && item ? item : null} onClose={() => setPreview(false)} />
      {item && (
        <VersionsDrawer
          item={item}
          open={versions}
          onClose={() => setVersions(false)}
          onRestore={(fields) => {
            // Overwrites what is in the form but leaves the stored item alone; the restored text
            // counts once the user saves, which goes through the usual validation.
            form.setFieldsValue(fields);
            setVersions(false);
            void message.info('已将该版本填入表单，保存后生效');
          }}
        />
      )}
    </>
  );
}

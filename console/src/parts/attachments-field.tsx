/*
 * A form control that uploads files and edits the resulting list of links and display names. The
 * list belongs to the parent: uploading, renaming and removing each pass a new array to
 * `onChange`, and the component itself holds only the busy flag. The visible button stands in for
 * a hidden file input, whose change event starts the uploads.
 */
import { DeleteOutlined, PaperClipOutlined, UploadOutlined } from '@ant-design/icons';
import type { Attachment, UploadKind } from '@api/index';
import { App, Button, Input, List, Space, Typography } from 'antd';
import { useRef, useState } from 'react';
import { uploadsApi } from '../api/uploads';
import { failureText } from '../lib/errors';

/**
 * A list of attached files with the names readers will see. The name starts as the file's own
 * ("会议议程.pdf") and may be edited; it never becomes the stored file's name.
 */
export function AttachmentsField({
  value = [],
  onChange,
  kind = 'attachment',
  max = 20,
  id,
}: {
  /**
   * `value`, `onChange` and `id` are supplied by the surrounding `Form.Item`, so they are optional
   * in the type.
   */
  value?: Attachment[];
  onChange?(next: Attachment[]): void;
  kind?: UploadKind;
  max?: number;
  id?: string;
}) {
  const { message } = App.useApp();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  async function add(files: FileList | null) {
    if (!files || files.length === 0) return;
    setBusy(true);
    // `value` stays as it was when this call began, even after `onChange`, so the growing list is
    // carried in `next`. Building on `value` each time would keep only the last file.
    let next = value;
    try {
      // Takes only as many files as still fit: with 18 of 20 held and 5 chosen, the first 2 are
      // uploaded. The lower bound of 0 matters because a negative end would make `slice` count
      // from the back.
      for (const file of Array.from(files).slice(0, Math.max(0, max - value.length))) {
        // Files go up one after another, which keeps their chosen order. Each is reported as soon
        // as it is done, so a failure stops the rest but keeps those already uploaded.
        const up = await uploadsApi.upload(file, kind);
        next = [...next, { url: up.url, name: up.name }];
        onChange?.(next);
      }
    } catch (err) {
      void message.error(failureText(err));
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // after each attempt.
      if (input.current) input.current.value = '';
    }
  }

  // Entries are matched by position, since two attachments may share a name.
  const rename = (i: number, name: string) =>
    onChange?.(value.map((a, j) => (j === i ? { ...a, name } : a)));
  const remove = (i: number) => onChange?.(value.filter((_a, j) => j !== i));

  return (
    <div id={id}>
      <input
        ref={input}
        type="file"
        multiple
        hidden
        accept={uploadsApi.accept(kind)}
        onChange={(e) => void add(e.target.files)}
        data-testid="attachments-input"
      />
      <Space direction="vertical" style={{ width: '100%' }}>
        <Button
          icon={<UploadOutlined aria-hidden />}
          loading={busy}
          disabled={value.length >= max}
          onClick={() => input.current?.click()}
        >
          上传附件
        </Button>
        {value.length > 0 && (
          <List
            size="small"
            bordered
            dataSource={value}
            renderItem={(a, i) => (
              <List.Item
                actions={[
                  <Button
                    key="remove"
                    type="text"
                    danger
                    icon={<DeleteOutlined aria-hidden />}
                    aria-label={`删除附件 ${a.name}`}
                    onClick={() => remove(i)}
                  />,
                ]}
              >
                <Space style={{ width: '100%' }}>
                  <PaperClipOutlined aria-hidden />
                  <Input
                    aria-label="附件显示名称"
                    value={a.name}
                    maxLength={200}
                    onChange={(e) => rename(i, e.target.value)}
                    onBlur={(e) => {
                      // A name left blank is replaced on leaving the field, not while typing, so
                      // it can be cleared and retyped. The replacement is the last part of the
                      // address: "/files/ab12.pdf" gives "ab12.pdf".
                      if (!e.target.value.trim()) rename(i, a.url.split('/').pop() ?? '附件');
                    }}
                    style={{ minWidth: 320 }}
                  />
                  <Typography.Link href={a.url} target="_blank" rel="noopener">
                    查看
                  </Typography.Link>
                </Space>
              </List.Item>
            )}
          />
        )}
      </Space>
    </div>
  );
}

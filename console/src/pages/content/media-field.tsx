/*
 * Uploads one file and keeps its server path as the field's value. Form.Item supplies value,
 * onChange and id; pick uploads the chosen file and passes the returned URL to onChange, and
 * removing passes null. The component holds no copy of the value, so what it shows follows the
 * form.
 */
import { DeleteOutlined, UploadOutlined } from '@ant-design/icons';
import type { UploadKind } from '@api/index';
import { App, Button, Image, Space, Typography } from 'antd';
import { useRef, useState } from 'react';
import { uploadsApi } from '../../api/uploads';
import { failureText } from '../../lib/errors';

/**
 * One uploaded file as a form value (its server path): a picture shown as a thumbnail, a video
 * or book by its name.
 */
export function MediaField({
  value,
  onChange,
  kind,
  label,
  id,
}: {
  value?: string | null;
  onChange?(next: string | null): void;
  kind: UploadKind;
  /** What the button says: 上传题图, 上传视频. */
  label: string;
  id?: string;
}) {
  const { message } = App.useApp();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  // Null or an empty list means no file was chosen, and the present value stays. A failed upload
  // keeps it too, as onChange runs after the upload succeeds.
  async function pick(files: FileList | null) {
    const file = files?.[0];
    if (!file) return;
    setBusy(true);
    try {
      onChange?.((await uploadsApi.upload(file, kind)).url);
    } catch (e) {
      void message.error(failureText(e));
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is picked again, so the input is emptied
      // to allow a retry.
      if (input.current) input.current.value = '';
    }
  }

  // The visible button clicks the hidden file input. For other kinds than pictures the last path
  // segment is decoded for display: /upload/a%20b.pdf reads "a b.pdf".
  return (
    <Space align="center" wrap>
      {value &&
        (kind === 'picture' ? (
          <Image src={value} width={120} height={80} style={{ objectFit: 'cover' }} alt="" />
        ) : (
          <Typography.Text>{decodeURIComponent(value.split('/').pop() ?? value)}</Typography.Text>
        ))}
      <input
        ref={input}
        id={id}
        type="file"
        hidden
        accept={uploadsApi.accept(kind)}
        onChange={(e) => void pick(e.target.files)}
      />
      <Button
        icon={<UploadOutlined aria-hidden />}
        loading={busy}
        onClick={() => input.current?.click()}
      >
        {value ? '更换' : label}
      </Button>
      {value && (
        <Button icon={<DeleteOutlined aria-hidden />} onClick={() => onChange?.(null)}>
          移除
        </Button>
      )}
    </Space>
  );
}

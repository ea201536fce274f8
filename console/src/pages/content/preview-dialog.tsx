import type { ContentParams } from '@api/index';
import { Modal, Spin } from 'antd';
import { useEffect, useState } from 'react';
import { articlesApi } from '../../api/articles';
import { failureText } from '../../lib/errors';

/** The phone's screen width the frame is drawn at. */
const PHONE_WIDTH = 375;
const PHONE_HEIGHT = 667;

/**
 * The item as the phone's page for it draws it (the server renders the public page from the
 * stored, cleaned row), in a frame of a phone's width. The frame runs nothing: no scripts,
 * no forms, no navigation of this page.
 */
export function PreviewDialog({
  item,
  onClose,
}: {
  item: (ContentParams & { title: string }) | null;
  onClose(): void;
}) {
  const [html, setHtml] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const kind = item?.kind;
  const id = item?.id;
  useEffect(() => {
    if (kind === undefined || id === undefined) return;
    let live = true;
    setHtml(null);
    setError(null);
    articlesApi.preview({ kind, id }).then(
      (p) => live && setHtml(p.html),
      (e) => live && setError(failureText(e)),
    );
    return () => {
      live = false;
    };
  }, [kind, id]);

  return (
    <Modal
      open={item !== null}
      title={`预览：${item?.title ?? ''}`}
      onCancel={onClose}
      footer={null}
      width={PHONE_WIDTH + 48}
      style={{ top: 24 }}
      destroyOnHidden
    >
      {error ?? (
        <Spin spinning={html === null}>
          <iframe
            title="手机预览"
            sandbox=""
            srcDoc={html ?? ''}
            width={PHONE_WIDTH}
            style={{
              // A phone's screen, or what of it the window has room for.
              height: `min(${PHONE_HEIGHT}px, calc(100vh - 120px))`,
              border: '1px solid #d9d9d9',
              borderRadius: 8,
              display: 'block',
            }}
          />
        </Spin>
      )}
    </Modal>
  );
}

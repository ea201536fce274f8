import { App, Form, Modal } from 'antd';
import type { FormInstance } from 'antd';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { showFormError } from '../lib/errors';

/**
 * A form in a dialog: `save` sends it and says what to toast; the server's refusal lands on
 * the field it names, else in a toast, and the dialog stays open.
 */
export function FormDialog<Fields extends object>({
  open,
  title,
  okText,
  width,
  name,
  form,
  save,
  onClose,
  children,
}: {
  open: boolean;
  title: ReactNode;
  okText: string;
  width?: number;
  name: string;
  form: FormInstance<Fields>;
  save(values: Fields): Promise<string>;
  onClose(): void;
  children: ReactNode;
}) {
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  const submit = async (v: Fields) => {
    setBusy(true);
    try {
      message.success(await save(v));
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Modal
      open={open}
      title={title}
      okText={okText}
      width={width}
      onOk={() => form.submit()}
      confirmLoading={busy}
      onCancel={onClose}
      destroyOnHidden
      forceRender
    >
      <Form<Fields> name={name} form={form} layout="vertical" onFinish={(v) => void submit(v)}>
        {children}
      </Form>
    </Modal>
  );
}

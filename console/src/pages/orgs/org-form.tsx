/*
 * A modal form that creates an organisation under a given parent or edits an existing one. The
 * target selects the mode and opens the modal; an effect fills the form from it, and save builds
 * one request body for both modes before choosing the API call. The stored organisation goes back
 * through onSaved, and closing is left to the parent component.
 */
import type { OrgKind, OrgNode } from '@api/index';
import { ORG_KIND_LABELS } from '@api/index';
import { App, Form, Input, Modal, Select } from 'antd';
import { useEffect, useState } from 'react';
import { orgsApi } from '../../api/orgs';
import { showFormError } from '../../lib/errors';

interface Fields {
  name: string;
  kind: OrgKind;
  orgType: string;
  phone?: string;
  secretary?: string;
}

/**
 * Create carries the parent, whose id goes into the request and whose name into the title; edit
 * carries the organisation being changed.
 */
export type OrgFormTarget = { mode: 'create'; parent: OrgNode } | { mode: 'edit'; org: OrgNode };

/**
 * Built once from the shared labels, so a kind added there appears in the select without a change
 * here.
 */
const KIND_OPTIONS = Object.entries(ORG_KIND_LABELS).map(([value, label]) => ({ value, label }));
/**
 * Blank or missing text becomes null and other text is trimmed: '  ' gives null, ' 123 ' gives
 * '123'.
 */
const orNull = (s: string | undefined) => (s?.trim() ? s.trim() : null);

/** Creates a child organisation or edits one; the server gives a new one its code. */
export function OrgForm({
  target,
  onClose,
  onSaved,
}: {
  target: OrgFormTarget | null;
  onClose(): void;
  onSaved(org: OrgNode): void;
}) {
  const [form] = Form.useForm<Fields>();
  const [busy, setBusy] = useState(false);
  const { message } = App.useApp();
  useEffect(() => {
    if (!target) return;
    // Must come before the values are set: setFieldsValue merges, so a phone or secretary from the
    // last target could otherwise remain in a new organisation.
    form.resetFields();
    if (target.mode === 'edit') {
      const o = target.org;
      form.setFieldsValue({
        name: o.name,
        kind: o.kind,
        orgType: o.orgType,
        phone: o.phone ?? '',
        secretary: o.secretary ?? '',
      });
    } else {
      // Starting values for a new child; both can be changed before saving.
      form.setFieldsValue({ kind: 'branch', orgType: '党支部' });
    }
  }, [target, form]);

  const save = async (v: Fields) => {
    if (!target) return;
    setBusy(true);
    // trim can be called directly on name and orgType because their required rules have passed by
    // now. Phone and secretary may be missing, so they go through orNull, and clearing either in
    // an edit sends null.
    const body = {
      name: v.name.trim(),
      kind: v.kind,
      orgType: v.orgType.trim(),
      phone: orNull(v.phone),
      secretary: orNull(v.secretary),
    };
    try {
      const saved =
        target.mode === 'create'
          ? await orgsApi.create({ parentId: target.parent.id, ...body })
          : await orgsApi.update(target.org.id, body);
      message.success(target.mode === 'create' ? '组织已创建' : '组织已保存');
      // Skipped when the call fails, so the modal keeps the input while the error is shown.
      onSaved(saved);
    } catch (e) {
      showFormError(form, e, (t) => message.error(t));
    } finally {
      setBusy(false);
    }
  };

  const title = target?.mode === 'create' ? `新建下级组织：${target.parent.name}` : '编辑组织';
  return (
    <Modal
      open={target !== null}
      title={title}
      okText="保存"
      onOk={() => form.submit()}
      confirmLoading={busy}
      onCancel={onClose}
      destroyOnHidden
      forceRender
    >
      <Form<Fields> name="org" form={form} layout="vertical" onFinish={(v) => void save(v)}>
        <Form.Item
          name="name"
          label="组织名称"
          rules={[{ required: true, whitespace: true, message: '请输入组织名称' }, { max: 200 }]}
        >
          <Input />
        </Form.Item>
        <Form.Item name="kind" label="组织类别" rules={[{ required: true }]}>
          <Select options={KIND_OPTIONS} />
        </Form.Item>
        <Form.Item
          name="orgType"
          label="组织属性"
          rules={[{ required: true, whitespace: true, message: '请输入组织属性' }, { max: 40 }]}
        >
          <Input />
        </Form.Item>
        <Form.Item
          name="phone"
          label="联系电话"
          rules={[
            { max: 40 },
            { pattern: /^[\d\s()+-]*$/, message: '电话只能包含数字、空格和 + - ( )' },
          ]}
        >
          <Input />
        </Form.Item>
        <Form.Item name="secretary" label="书记" rules={[{ max: 60 }]}>
          <Input />
        </Form.Item>
      </Form>
    </Modal>
  );
}

import type { FormInstance } from 'antd';
import { ApiError } from '../api/http';

/** A failure's text for a toast. */
export const failureText = (e: unknown): string =>
  e instanceof ApiError ? e.message : e instanceof Error ? e.message : '操作失败';

/**
 * Puts the server's answer to a form where it belongs: on the field it names when the form has
 * that field, otherwise in a toast.
 */
export function showFormError(form: FormInstance, e: unknown, toast: (text: string) => void): void {
  if (e instanceof ApiError && e.field && form.getFieldInstance(e.field) !== undefined) {
    form.setFields([{ name: e.field, errors: [e.message] }]);
    form.scrollToField(e.field);
    return;
  }
  toast(failureText(e));
}

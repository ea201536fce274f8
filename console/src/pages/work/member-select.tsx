/*
 * Searches active members on the server as the user types, offering at most 20, and reports the
 * chosen id through onChange.
 */
import type { MemberRow } from '@api/index';
import { Select } from 'antd';
import { useEffect, useState } from 'react';
import { membersApi } from '../../api/members';

/** Picks a current member of the viewer's scope from the member records, by name. */
export function MemberSelect({
  value,
  onChange,
  id,
}: {
  /**
   * Optional because Form.Item injects value, onChange and id into its child.
   */
  value?: number;
  onChange?(id: number | undefined): void;
  id?: string;
}) {
  const [q, setQ] = useState('');
  const [options, setOptions] = useState<MemberRow[]>([]);
  useEffect(() => {
    // Replies can arrive out of order; the cleanup clears this flag, so an older search cannot
    // overwrite newer options.
    let live = true;
    membersApi.list({ q: q || undefined, pageSize: 20, status: 'active' }).then(
      (r) => live && setOptions(r.items),
      () => live && setOptions([]),
    );
    return () => {
      live = false;
    };
  }, [q]);
  return (
    <Select
      id={id}
      showSearch={{ filterOption: false, onSearch: setQ }}
      placeholder="输入姓名搜索党员档案"
      value={value}
      onChange={onChange}
      options={options.map((m) => ({ value: m.id, label: `${m.name}（${m.orgName}）` }))}
    />
  );
}

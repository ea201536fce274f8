import { Input } from 'antd';
import { useEffect, useState } from 'react';

/** A search field that starts from the address's text and puts what is searched back into it. */
export function SearchBox({
  value,
  onSearch,
  label,
  placeholder,
  width,
  button = true,
}: {
  value: string | undefined;
  onSearch(text: string): void;
  label: string;
  placeholder: string;
  width: number;
  button?: boolean;
}) {
  const [text, setText] = useState(value ?? '');
  useEffect(() => setText(value ?? ''), [value]);
  return (
    <Input.Search
      aria-label={label}
      placeholder={placeholder}
      allowClear
      value={text}
      onChange={(e) => setText(e.target.value)}
      onSearch={(v) => onSearch(v.trim())}
      style={{ width }}
      enterButton={button ? '搜索' : undefined}
    />
  );
}

import { useEffect, useRef } from 'react';
import type * as EngineModule from './chart-engine';
import type { Bar } from './chart-option';
import { barOption, chartHeight } from './chart-option';

type Engine = typeof EngineModule;

/** Loaded with the first chart only: pages without charts never fetch the library. */
let engine: Promise<Engine> | null = null;
const loadEngine = () => (engine ??= import('./chart-engine'));

/**
 * A horizontal bar chart. It is a picture for the eye only (hidden from screen readers): the
 * table the page shows beside it carries the same figures, row for row.
 */
export function BarChart({
  bars,
  name,
  percent,
}: {
  bars: readonly Bar[];
  /** What the figures are, for the tooltip. */
  name: string;
  percent?: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let dispose: (() => void) | undefined;
    void loadEngine().then((e) => {
      if (!live || !box.current) return;
      dispose = e.draw(box.current, barOption(bars, { name, percent }));
    });
    return () => {
      live = false;
      dispose?.();
    };
  }, [bars, name, percent]);
  return (
    <div className="bar-chart" aria-hidden="true" data-chart={name}>
      <div ref={box} style={{ width: '100%', height: chartHeight(bars.length) }} />
    </div>
  );
}

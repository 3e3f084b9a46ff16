import { useRef, useState, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import './index_bar_list.css';

/** One entry of an alphabetical index list: its tag, and whether it opens its tag's group. */
export interface IndexEntry {
  tagIndex: string;
  isShowSuspension: boolean;
}

export interface IndexBarListProps<T extends IndexEntry> {
  items: readonly T[];
  row: (item: T, index: number) => ReactNode;
  testId?: string;
}

/**
 * A list in groups by tag, each group under a header row, with the bar of the
 * tags at the right edge: touching or dragging it shows the tag in a bubble
 * and scrolls to its group.
 */
export function IndexBarList<T extends IndexEntry>({ items, row, testId }: IndexBarListProps<T>): ReactElement {
  const list = useRef<HTMLDivElement>(null);
  const [bubble, setBubble] = useState<string | undefined>(undefined);
  const tags = items.filter((i) => i.isShowSuspension).map((i) => i.tagIndex);

  const jump = (tag: string) => {
    setBubble(tag);
    const header = list.current?.querySelector<HTMLElement>(`[data-index-tag="${CSS.escape(tag)}"]`);
    if (header && list.current) list.current.scrollTop = header.offsetTop - list.current.offsetTop;
  };
  const touched = (e: PointerEvent<HTMLDivElement>) => {
    const el = document.elementFromPoint(e.clientX, e.clientY) as HTMLElement | null;
    const tag = el?.dataset.barTag;
    if (tag !== undefined) jump(tag);
  };

  return (
    <div className="index-bar-list" data-testid={testId}>
      <div className="index-bar-items" ref={list}>
        {items.map((item, i) => (
          <div key={i}>
            {item.isShowSuspension ? (
              <div className="index-bar-header" data-index-tag={item.tagIndex} data-testid="index-header">
                {item.tagIndex}
              </div>
            ) : null}
            {row(item, i)}
          </div>
        ))}
      </div>
      <div
        className="index-bar"
        data-testid="index-bar"
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          touched(e);
        }}
        onPointerMove={(e) => {
          if (e.buttons !== 0) touched(e);
        }}
        onPointerUp={() => setBubble(undefined)}
        onPointerCancel={() => setBubble(undefined)}
      >
        {tags.map((tag) => (
          <span key={tag} className="index-bar-tag" data-bar-tag={tag}>
            {tag}
          </span>
        ))}
      </div>
      {bubble !== undefined ? (
        <div className="index-bar-bubble" data-testid="index-bubble">
          {bubble}
        </div>
      ) : null}
    </div>
  );
}

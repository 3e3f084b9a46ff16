import type { ReactElement } from 'react';

/** A form row that only shows a value: title at the left, value at the right, no tap. */
export function DisplayRow({ title, value, line = true }: { title: string; value: string; line?: boolean }): ReactElement {
  return (
    <div className={line ? 'app-row app-row--line' : 'app-row'} style={{ marginLeft: 24, marginRight: 24 }}>
      <span className="app-row-title">{title}</span>
      <span className="app-row-spacer" />
      <span className="app-row-value app-row-value--right">{value}</span>
    </div>
  );
}

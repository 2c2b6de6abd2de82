// The notices of the browser platform: plain elements in one fixed column, each on its own timer.
import type { NoticeOptions } from '../types';
import './notice.css';

export function createNotices(doc: Document): (options: NoticeOptions) => void {
  let column: HTMLElement | null = null;
  return ({ text, duration = 3000, onTap }) => {
    if (!column || !column.isConnected) {
      column = doc.createElement('div');
      column.className = 'zh-notices';
      column.setAttribute('role', 'status');
      column.setAttribute('aria-live', 'polite');
      doc.body.appendChild(column);
    }
    // The same text twice (a second update offer) is one notice.
    for (const old of column.querySelectorAll<HTMLElement>('.zh-notice')) {
      if (old.textContent === text) old.remove();
    }
    const notice = doc.createElement(onTap ? 'button' : 'div');
    notice.className = 'zh-notice';
    notice.textContent = text;
    if (onTap) {
      (notice as HTMLButtonElement).type = 'button';
      notice.addEventListener('click', () => {
        notice.remove();
        onTap();
      });
    }
    column.appendChild(notice);
    if (duration > 0) setTimeout(() => notice.remove(), duration);
  };
}

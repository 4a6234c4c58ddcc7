// Native: screen readers move between regions and headings by themselves, and there is no
// Tab key to skip with, so no link is drawn.
import type { SkipLinkProps } from './skip-link-types';

export function SkipLink(_props: SkipLinkProps) {
  return null;
}

// Web: the first stop of the Tab key, hidden until it has the focus; Enter moves the focus
// to the screen's main region, past the bottom bar.
import { useState, type CSSProperties, type KeyboardEvent, type MouseEvent } from 'react';
import type { SkipLinkProps } from './skip-link-types';

const HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

const SHOWN: CSSProperties = {
  position: 'absolute',
  top: 8,
  left: 8,
  zIndex: 10,
  padding: '10px 16px',
  borderRadius: 8,
  background: '#0052CC',
  color: '#FFFFFF',
  fontFamily: 'Roboto_700Bold, Roboto, sans-serif',
  fontSize: '1rem',
  textDecoration: 'none',
  outline: '2px solid #FFFFFF',
};

export function SkipLink({ target, label }: SkipLinkProps) {
  const [focused, setFocused] = useState(false);
  const skip = (event: MouseEvent | KeyboardEvent) => {
    event.preventDefault();
    document.getElementById(target)?.focus();
  };
  return (
    <a
      href={`#${target}`}
      data-testid="skip-link"
      style={focused ? SHOWN : HIDDEN}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={skip}
    >
      {label}
    </a>
  );
}

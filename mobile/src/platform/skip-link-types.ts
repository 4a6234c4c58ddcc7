export interface SkipLinkProps {
  /** The `nativeID` of the region the link moves the keyboard focus to. */
  target: string;
  label: string;
}

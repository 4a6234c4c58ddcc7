/** The user's own songs are orange throughout; catalogue headings use the app's indigo. */
export function searchColours(dark: boolean) {
  // Light #EA580C and #6366F1 darkened the least that reads at 4.5:1 on their tinted pills.
  return { orange: dark ? '#FB923C' : '#AD4109', indigo: dark ? '#818CF8' : '#5456CC' };
}

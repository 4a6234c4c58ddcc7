// FlashList measures its window natively; in tests it is given a phone-sized one:
// jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => require('@test/flash-list-window').flashListWindow());
export function flashListWindow() {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  const size = { x: 0, y: 0, width: 390, height: 2000 };
  return {
    ...actual,
    measureParentSize: () => size,
    measureFirstChildLayout: () => size,
    measureItemLayout: () => ({ x: 0, y: 0, width: 390, height: 90 }),
  };
}

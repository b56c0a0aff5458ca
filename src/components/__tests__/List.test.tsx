import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { List } from '@/components/List';
import { Screen } from '@/components/Screen';
import { TEST_SAFE_AREA_METRICS } from '@/test/render';

const rows = Array.from({ length: 500 }, (_, index) => ({ id: index + 1 }));

function Rows({ columns }: { columns?: number }) {
  return (
    <List
      data={rows}
      columns={columns}
      keyExtractor={(row) => String(row.id)}
      renderItem={({ item }) => <Text>{`row ${item.id}`}</Text>}
      header={<Text>the header</Text>}
    />
  );
}

function inScreen(scroll: boolean, columns?: number) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA_METRICS}>
      <Screen scroll={scroll}>
        <Rows columns={columns} />
      </Screen>
    </SafeAreaProvider>
  );
}

describe('List', () => {
  it.each([
    ['a plain list', 1],
    ['a two-column grid', 2],
  ])('as %s mounts its first rows and the header, not all 500', (_, columns) => {
    render(inScreen(false, columns));
    expect(screen.getByText('the header')).toBeTruthy();
    expect(screen.getByText('row 1')).toBeTruthy();
    expect(screen.queryByText('row 500')).toBeNull();
    expect(screen.queryAllByText(/^row /).length).toBeLessThan(100);
  });

  it('refuses to be drawn inside a scrolling Screen', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(inScreen(true))).toThrow(/inside a scrolling Screen/);
  });
});

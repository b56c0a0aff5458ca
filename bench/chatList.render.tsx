// Run by bench/chatList.bench.mjs under Jest: draws the chat's message list with n messages, then
// appends one message at a time and measures each append (render and commit), for n = 100 and
// n = 10,000. Prints the medians and their ratio; it asserts no timing.
import { act, render } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import type { ChatMessage } from '@/api/messages';
import '@/i18n';
import { MessageList } from '@/screens/Chat/MessageList';

const APPENDS = Number(process.env.BENCH_APPENDS ?? 40);
const ME = 1;

function conversation(size: number): ChatMessage[] {
  return Array.from({ length: size }, (_, index) => ({
    id: index + 1,
    request_id: 7,
    sender_id: index % 2 === 0 ? ME : 2,
    body: `Message number ${index + 1} of a long and respectful conversation`,
    created_at: new Date(Date.UTC(2026, 11, 24, 10, 0, index)).toISOString(),
  }));
}

const noop = () => undefined;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function measure(size: number): number {
  let messages = conversation(size);
  const view = (list: ChatMessage[]) => (
    <MessageList
      messages={list}
      userId={ME}
      language="en"
      isRTL={false}
      onRetry={noop}
      onRemove={noop}
      ended={false}
      onLoadOlder={noop}
      loadingOlder={false}
    />
  );
  const screen = render(view(messages));
  const times: number[] = [];
  // A few appends first, so that both sizes are measured warm.
  for (let round = 0; round < APPENDS + 5; round += 1) {
    const id = size + round + 1;
    messages = [
      ...messages,
      {
        id,
        request_id: 7,
        sender_id: 2,
        body: `New message ${id}`,
        created_at: new Date().toISOString(),
      },
    ];
    const started = performance.now();
    act(() => {
      screen.rerender(view(messages));
    });
    const elapsed = performance.now() - started;
    if (round >= 5) times.push(elapsed);
  }
  screen.unmount();
  return median(times);
}

it('appends one message to a conversation of 100 and of 10,000', () => {
  const small = measure(100);
  const large = measure(10_000);
  const ratio = large / small;
  process.stdout.write(
    `chat list, one appended message (median of ${APPENDS}):\n` +
      `  100 messages:    ${small.toFixed(2)} ms\n` +
      `  10,000 messages: ${large.toFixed(2)} ms\n` +
      `  ratio: ${ratio.toFixed(2)} (goal ≤ 1.5)\n`,
  );
  expect(Number.isFinite(ratio)).toBe(true);
});

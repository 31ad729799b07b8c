// The yardstick of the browser benchmark: react-native-web's own inverted FlatList over the same
// rows as the conversation, paged 30 at a time at the old end, with nothing of the app around it.
import React, { useCallback, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

interface Row {
  id: string;
  text: string;
  mine: boolean;
  time: string;
}

const PAGE = 30;

declare global {
  interface Window {
    bare: {
      open(): void;
      close(): void;
      /** adds `n` rows at the newest end, `perSecond` of them a second */
      stream(n: number, perSecond: number): void;
      rows: Row[];
    };
  }
}

/**
 * Holds the whole conversation, newest first, as `/rows.json` delivers it. It is filled before the
 * first render, and the list on screen copies slices of it into its own state.
 */
let rowsOfServer: Row[] = [];
/**
 * Does nothing until App has rendered and stored its setter here, so calling `window.bare.open()`
 * before the rows have loaded has no effect.
 */
let setOpenOf: (open: boolean) => void = () => undefined;
let addNewestOf: (row: Row) => void = () => undefined;

function Bubble({ row }: { row: Row }) {
  return (
    <View style={[styles.line, row.mine ? styles.right : styles.left]}>
      <View style={[styles.bubble, row.mine ? styles.mine : styles.theirs]} testID="bare-bubble">
        <Text style={row.mine ? styles.mineText : styles.theirText}>{row.text}</Text>
      </View>
      <Text style={styles.meta}>{row.time}</Text>
    </View>
  );
}

const renderItem = ({ item }: { item: Row }) => <Bubble row={item} />;
const keyOf = (row: Row) => row.id;

function Conversation() {
  // Starts with the 30 newest rows. Closing unmounts the component, so another opening starts from
  // these 30 again, however far the last one had paged.
  const [rows, setRows] = useState<Row[]>(() => rowsOfServer.slice(0, PAGE));
  // Puts the row at index 0, which an inverted list draws at the bottom. The updater form matters
  // because a stream can add several rows before the next render.
  addNewestOf = (row) => setRows((r) => [row, ...r]);
  // Uses the number of loaded rows as the cursor: with 30 loaded it appends indexes 30 to 59. At
  // the end of the data it returns the same array, so React sees no change of state.
  const more = useCallback(() => {
    setRows((r) => {
      const next = rowsOfServer.slice(r.length, r.length + PAGE);
      return next.length ? r.concat(next) : r;
    });
  }, []);
  return (
    <FlatList
      testID="bare-list"
      inverted
      data={rows}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onEndReached={more}
      onEndReachedThreshold={0.15}
      style={styles.list}
    />
  );
}

function App() {
  const [open, setOpen] = useState(false);
  setOpenOf = setOpen;
  return (
    <View style={styles.root}>
      <Pressable testID="bare-open" onPress={() => setOpen(true)} style={styles.button}>
        <Text>열기</Text>
      </Pressable>
      {open ? <Conversation /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  button: { padding: 12 },
  list: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 4 },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  bubble: { maxWidth: 250, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 9 },
  mine: { backgroundColor: '#333333' },
  theirs: { backgroundColor: '#F2F2F2' },
  mineText: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  theirText: { color: '#333333', fontSize: 14, lineHeight: 20 },
  meta: { color: '#999999', fontSize: 10, marginHorizontal: 8 },
});

window.bare = {
  rows: [],
  open: () => setOpenOf(true),
  close: () => setOpenOf(false),
  stream(n, perSecond) {
    let i = 0;
    // At 50 a second the timer fires every 20 ms. The text carries its creation time, so a reader
    // of the DOM can work out the delay without any other channel.
    const timer = setInterval(() => {
      const text = `stream ${i} ${Date.now()}`;
      addNewestOf({ id: `s${i}`, text, mine: false, time: '오후 1:00' });
      if (++i >= n) clearInterval(timer);
    }, 1000 / perSecond);
  },
};

void fetch('/rows.json')
  .then((r) => r.json() as Promise<Row[]>)
  .then((rows) => {
    rowsOfServer = rows;
    window.bare.rows = rows;
    const root = document.getElementById('root');
    // Rendering waits for the rows because Conversation reads them only once, when it mounts.
    if (root) createRoot(root).render(<App />);
  });

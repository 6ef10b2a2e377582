import { FlatList, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { useL10n } from '../../../app/l10nContext';
import { useStores } from '../../../app/storesContext';

/** Lists the known machines by name. */
export function HomePage() {
  const l10n = useL10n();
  const { connectedDevices } = useStores();
  const devices = useStore(connectedDevices.zustand, (s) => s.value);
  return (
    <View style={styles.root} testID="home.page">
      <Text style={styles.title}>{l10n.homeTitle}</Text>
      <FlatList
        data={devices}
        keyExtractor={(d) => d.device.id}
        ListEmptyComponent={<Text style={styles.empty}>{l10n.emptyLaserControlSystem}</Text>}
        renderItem={({ item }) => (
          <View style={styles.card} testID={`home.deviceCard.${item.device.id}`}>
            <Text style={styles.name}>{item.device.name}</Text>
            <Text style={styles.state}>{item.isConnected ? '' : l10n.homeOffline}</Text>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0D0F0F', paddingTop: 48, paddingHorizontal: 16 },
  title: { color: '#E6EAEA', fontSize: 22, fontWeight: '600', marginBottom: 16 },
  empty: { color: '#8A9494', fontSize: 15 },
  card: { backgroundColor: '#151919', borderRadius: 12, padding: 16, marginBottom: 12 },
  name: { color: '#E6EAEA', fontSize: 16 },
  state: { color: '#8A9494', fontSize: 13, marginTop: 4 },
});

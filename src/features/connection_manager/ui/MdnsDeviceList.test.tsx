/*
 * Renders the list inside a real scan scope fed by a fake DNS-SD client, then flips the scan's
 * connecting flag by hand to check that presses are dropped while it is set and delivered once it
 * clears.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FakeDnssd } from '@/platform/testing/fakeDnssd';
import { MemoryKeyValueStore } from '@/platform/testing/memoryKeyValue';
import { StoresProvider } from '@/providers/storesContext';
import { AppStores } from '@/appRoot/AppStores';

import type { MdnsScan } from '../domain/mdnsScan';
import { MdnsDeviceList } from './MdnsDeviceList';
import { mdnsScanProvider } from './mdnsScanProvider';

describe('MdnsDeviceList', () => {
  it('ignores taps while a machine is connecting, and takes them again after', async () => {
    const dnssd = new FakeDnssd();
    dnssd.records = [
      { name: 'MZ3-A1B2C3', port: 80, addresses: [{ address: '192.168.1.10', family: 'ipv4' }] },
    ];
    const onTap = jest.fn();
    // Assigned while Grab renders, so it is usable only after render() has returned; the test and
    // the list then share one scan store.
    let scan!: MdnsScan;
    function Grab() {
      scan = mdnsScanProvider.useScan();
      return null;
    }
    render(
      <StoresProvider stores={new AppStores(new MemoryKeyValueStore(), { dnssdClient: dnssd })}>
        <mdnsScanProvider.Scope>
          <Grab />
          <MdnsDeviceList onTap={onTap} />
        </mdnsScanProvider.Scope>
      </StoresProvider>,
    );
    await act(() => scan.startScan());
    // A function, so each use looks the tile up again after a re-render.
    const tile = () => screen.getByTestId('lan.device.192.168.1.10');

    act(() => scan.setConnecting(true));
    fireEvent.press(tile());
    expect(onTap).not.toHaveBeenCalled();
    expect(tile()).toBeDisabled();

    act(() => scan.setConnecting(false));
    fireEvent.press(tile());
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ ipAddress: '192.168.1.10' }));
  });
});

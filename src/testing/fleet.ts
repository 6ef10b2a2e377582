// The simulated fleet for app tests, with the app's API pointed at its port.
import { startFleet, type Fleet, type FleetOptions } from '../../simulator';
import { ApiClient } from '@/core/network/api/apiClient';
import { LaserApi } from '@/core/network/api/laserApi';

export interface TestFleet extends Fleet {
  apiFactory: (ip: string) => LaserApi;
  eventsUrl: (ip: string) => string;
}

export async function startTestFleet(options: FleetOptions = {}): Promise<TestFleet> {
  const fleet = await startFleet({ sensorPeriodMs: 0, ...options });
  return Object.assign(fleet, {
    apiFactory: (ip: string) => new LaserApi(new ApiClient(`http://${ip}:${fleet.port}/api`)),
    eventsUrl: (ip: string) => `http://${ip}:${fleet.port}/api/events`,
  });
}

export interface DeviceInfoService {
  getApplicationName(): string;
  getVersion(): string;
  getBrand(): string;
  getModel(): string;
  getSystemName(): string;
  getSystemVersion(): string;
}

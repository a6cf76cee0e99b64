export {
  SERVICE_CONFIG_FILE,
  absoluteServiceUrl,
  readPackagedConfig,
  resolveServiceAddress,
  serviceUnreachableText,
} from './serviceAddress';
export type { PackagedConfig, ServiceAddress, ServiceAddressProblem, ServiceAddressInput } from './serviceAddress';

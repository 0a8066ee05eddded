// The prepaid package screens, by route.
export { PackageOrderScreen } from './PackageOrderScreen';
// `Packages` and `HomePackages` are the same screen under two routes.
export { PackagesScreen as Packages, PackagesScreen as HomePackages } from './PackagesScreen';

// Old path of the notices: they live in services/avisos, the host in components/toast_host.
// Only screens not yet moved import it here; lint refuses new imports.
export * from '../../services/avisos';
export { ToastHost } from '../toast_host';

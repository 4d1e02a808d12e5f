// The text limits the server enforces, read from the table both sides share.
export { TEXT_LIMITS } from '../../../shared/text-limits';

export { BranchStack as default } from '@/shared/router/branch_stack';

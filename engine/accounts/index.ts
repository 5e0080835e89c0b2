// Account kinds: which class builds an account of each type and which tasks it brings (the
// registry the protocol engines register in), the composite account of an incoming and an
// outgoing piece, and the tasks that change a stored account definition. Start at
// account-modules.ts.
export { accountClassLoader, type AccountObject, accountTasksLoader, registerAccountTasks, registerDefaultAccountModule } from './account-modules.ts';
export { accountModifyTask, applyProblemChanges, identityModifyTask, type ProblemChange, registerAccountTasksOn } from './account-tasks.ts';
export {
  CompositeIncomingAccount,
  getFirstFolderWithType,
  getFolderById,
  registerAccountPiece,
  registerCompositeAccountModules,
  registerIncomingApi,
  setGapiClientFactory,
} from './composite-account.ts';

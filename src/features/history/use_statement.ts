// Binds a statement's state to the history's view, with the app's backend,
// the CSV writer fetched on the first statement, and the platform's way out for a file.
import { useScreenState } from '../../core/screen_state';
import { lazyPiece } from '../../lazy/load_until_loaded';
import { ApiService } from '../../services/api_service';
import { shareTextFile } from '../../services/file_share';
import { StatementState, type StatementDeps } from './statement_state';

// The CSV writer comes over the network the first time a statement is asked for.
const csvPiece = lazyPiece(() => import('./statement_csv'));
const loadCsv = async () => (await csvPiece.load()).statementCsv;

export function useStatement(deps?: Partial<StatementDeps>): StatementState {
  const [state] = useScreenState(
    () =>
      new StatementState({
        api: deps?.api ?? ApiService,
        csv: deps?.csv ?? loadCsv,
        share: deps?.share ?? shareTextFile,
      }),
  );
  return state;
}

import type { Endpoint } from '../../contract/api';
import type { FailureWording } from './alerts';
import { course, type Outcome, type Thunk } from './course';
import { frameOf, type Family } from './families';
import { Failure } from './failures';
import { send, type AnswerOf, type ApiRequest } from './http';

// A REST operation: the standard course around one request to one endpoint. Each operation is
// then a few declarative lines: its family, its request, and what it reads from the answer.

export interface OperationDefinition<R, E extends Endpoint> extends FailureWording {
  name: string;
  family: Family;
  request: ApiRequest<E>;
  /** Reads the successful envelope: what to raise, and the result. */
  onSuccess: (answer: AnswerOf<E>) => Outcome<R>;
}

export function operation<R, E extends Endpoint>(
  definition: OperationDefinition<R, E>,
): Thunk<R | false> {
  return course(
    {
      name: definition.name,
      frame: frameOf(definition.family),
      failureAlert: definition.failureAlert,
      refusals: definition.refusals,
    },
    async () => {
      const answer = await send(definition.request);
      try {
        return definition.onSuccess(answer);
      } catch (error) {
        // Reading the answer is all onSuccess does: whatever goes wrong there is a field it lacks.
        throw error instanceof Failure
          ? error
          : new Failure('missing-field', 'the answer has an unexpected shape');
      }
    },
  );
}

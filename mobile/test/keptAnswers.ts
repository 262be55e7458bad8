// Every test starts on a device that has kept no answers of earlier reads: a read that fails
// is a failure, as it is on a first start without a network.
import { forgetKeptAnswers } from '../src/services/offline/lastAnswers';

beforeEach(() => forgetKeptAnswers());

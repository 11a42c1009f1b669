/**
 * Jest's default reporter, except that the console output of a test file is shown only when something in
 * that file failed. A passing run is quiet; a failing one shows every line its file wrote (React's
 * warnings included), next to the failure they may explain.
 */
const { DefaultReporter } = require('@jest/reporters');

class QuietWhenPassingReporter extends DefaultReporter {
  onTestResult(test, result, aggregatedResults) {
    const passed = result.numFailingTests === 0 && result.testExecError == null && !result.failureMessage;
    super.onTestResult(test, passed ? { ...result, console: undefined } : result, aggregatedResults);
  }
}

module.exports = QuietWhenPassingReporter;

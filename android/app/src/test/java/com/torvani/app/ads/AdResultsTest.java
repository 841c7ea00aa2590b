package com.torvani.app.ads;

import static org.junit.Assert.assertEquals;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collection;
import java.util.List;
import java.util.function.Consumer;
import org.junit.Test;
import org.junit.experimental.runners.Enclosed;
import org.junit.runner.RunWith;
import org.junit.runners.Parameterized;
import org.junit.runners.Parameterized.Parameter;
import org.junit.runners.Parameterized.Parameters;

@RunWith(Enclosed.class)
public class AdResultsTest {

    @RunWith(Parameterized.class)
    public static class StartingOnTestDevices {
        @Parameters(name = "disableOnTestLab={0}, setting={1} -> starts {2}")
        public static Collection<Object[]> cases() {
            return Arrays.asList(new Object[][] {
                {false, null, true}, {false, "true", true}, {true, null, true}, {true, "false", true},
                {true, "TRUE", true}, {true, "true", false},
            });
        }

        @Parameter(0)
        public boolean disableOnTestLab;

        @Parameter(1)
        public String setting;

        @Parameter(2)
        public boolean starts;

        @Test
        public void decides() {
            assertEquals(starts, AdResults.startsOn(disableOnTestLab, setting));
        }
    }

    private static final class RecordedCall implements AdResults.Call {
        final List<String> answers = new ArrayList<>();

        @Override
        public void resolve() {
            answers.add("resolved");
        }

        @Override
        public void reject(String code, String message) {
            answers.add("rejected " + code + " '" + message + "'");
        }
    }

    public static class CallsAnsweredOnce {
        @Test
        public void theFirstAnswerCounts() {
            RecordedCall started = new RecordedCall();
            AdResults.Once once = new AdResults.Once(started);
            once.succeeded();
            once.failed("INTERNAL_ERROR", "late");
            once.succeeded();
            assertEquals(Arrays.asList("resolved"), started.answers);

            RecordedCall failed = new RecordedCall();
            AdResults.Once other = new AdResults.Once(failed);
            other.failed("NO_FILL", "No fill for placement Interstitial_Android");
            other.succeeded();
            assertEquals(Arrays.asList("rejected NO_FILL 'No fill for placement Interstitial_Android'"), failed.answers);
        }

        @Test
        public void aFailureWithoutKindOrMessageStillSaysWhatKind() {
            RecordedCall call = new RecordedCall();
            new AdResults.Once(call).failed(null, null);
            RecordedCall empty = new RecordedCall();
            new AdResults.Once(empty).failed("", "");
            assertEquals(Arrays.asList("rejected INTERNAL_ERROR ''"), call.answers);
            assertEquals(Arrays.asList("rejected INTERNAL_ERROR ''"), empty.answers);
        }
    }

    /** Callbacks of one show in the order the SDK gives them, and the events the JS side gets. */
    @RunWith(Parameterized.class)
    public static class ShowEvents {
        private static Object[] row(String name, List<Consumer<AdResults.Show>> callbacks, String... events) {
            return new Object[] {name, callbacks, Arrays.asList(events)};
        }

        private static final Consumer<AdResults.Show> START = AdResults.Show::started;
        private static final Consumer<AdResults.Show> SKIPPED = show -> show.completed("SKIPPED");
        private static final Consumer<AdResults.Show> COMPLETED = show -> show.completed("COMPLETED");

        private static Consumer<AdResults.Show> failed(String kind, String message) {
            return show -> show.failed(kind, message);
        }

        @Parameters(name = "{0}")
        public static Collection<Object[]> cases() {
            String p = "Interstitial_Android";
            return Arrays.asList(
                    row("skipped", Arrays.asList(START, SKIPPED), "showStart " + p, "showSkipped " + p),
                    row("watched", Arrays.asList(START, COMPLETED), "showStart " + p, "showComplete " + p),
                    row("a state this build does not know counts as watched",
                            Arrays.asList(START, show -> show.completed("SOME_NEW_STATE")),
                            "showStart " + p, "showComplete " + p),
                    row("failed before it started", Arrays.asList(failed("NOT_READY", "Placement not ready")),
                            "showFailed " + p + " NOT_READY 'Placement not ready'"),
                    row("failed while showing", Arrays.asList(START, failed("VIDEO_PLAYER_ERROR", "codec")),
                            "showStart " + p, "showFailed " + p + " VIDEO_PLAYER_ERROR 'codec'"),
                    row("a failure without kind", Arrays.asList(failed(null, null)),
                            "showFailed " + p + " INTERNAL_ERROR ''"),
                    row("the start once, the first ending only",
                            Arrays.asList(START, START, COMPLETED, SKIPPED, failed("INTERNAL_ERROR", "x")),
                            "showStart " + p, "showComplete " + p),
                    row("no start after the end", Arrays.asList(failed("NO_CONNECTION", "offline"), START),
                            "showFailed " + p + " NO_CONNECTION 'offline'"));
        }

        @Parameter(0)
        public String name;

        @Parameter(1)
        public List<Consumer<AdResults.Show>> callbacks;

        @Parameter(2)
        public List<String> expected;

        @Test
        public void emits() {
            List<String> events = new ArrayList<>();
            AdResults.Show show = new AdResults.Show("Interstitial_Android", (event, placementId, code, message) ->
                    events.add(event + " " + placementId + (code == null ? "" : " " + code + " '" + message + "'")));
            for (Consumer<AdResults.Show> callback : callbacks) callback.accept(show);
            assertEquals(expected, events);
        }
    }
}

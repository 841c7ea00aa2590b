package com.torvani.app.ads;

/**
 * What the SDK's callbacks become for the JS side of the "UnityAds" plugin: calls settled once with the SDK's
 * error kind as code and its message, and the events of one show ("showStart", then one of "showSkipped",
 * "showComplete" or "showFailed"), each carrying the placement id. Kinds and states come in as the SDK's enum
 * names, so this class knows nothing of the SDK.
 */
public final class AdResults {
    /** The kind given when the SDK names none. */
    public static final String UNKNOWN_KIND = "INTERNAL_ERROR";
    /** The setting Firebase Test Lab sets to "true" on its devices. */
    public static final String TEST_LAB_SETTING = "firebase.test.lab";

    public static final String SHOW_START = "showStart";
    public static final String SHOW_SKIPPED = "showSkipped";
    public static final String SHOW_COMPLETE = "showComplete";
    public static final String SHOW_FAILED = "showFailed";

    private AdResults() {}

    public interface Call {
        void resolve();

        void reject(String code, String message);
    }

    public interface Events {
        /** `code` and `message` are null but for "showFailed". */
        void emit(String eventName, String placementId, String code, String message);
    }

    /** Ads stay off on automated test devices when asked: the SDK is then not started, and nothing failed. */
    public static boolean startsOn(boolean disableOnTestLab, String testLabSetting) {
        return !(disableOnTestLab && "true".equals(testLabSetting));
    }

    static String kind(String sdkKind) {
        return sdkKind == null || sdkKind.isEmpty() ? UNKNOWN_KIND : sdkKind;
    }

    static String message(String sdkMessage) {
        return sdkMessage == null ? "" : sdkMessage;
    }

    /** A call the SDK may answer more than once (a second start, say): the first answer counts. */
    public static final class Once {
        private final Call call;
        private boolean settled;

        public Once(Call call) {
            this.call = call;
        }

        public synchronized void succeeded() {
            if (settled) return;
            settled = true;
            call.resolve();
        }

        public synchronized void failed(String sdkKind, String sdkMessage) {
            if (settled) return;
            settled = true;
            call.reject(kind(sdkKind), message(sdkMessage));
        }
    }

    /**
     * One show's callbacks: the start once, then the first closing callback; anything after it is dropped. Every
     * event carries the placement this show was asked for, which is what the JS side matches events by: the
     * listener belongs to this one show whatever id the SDK passes back.
     */
    public static final class Show {
        private final String placementId;
        private final Events events;
        private boolean started;
        private boolean finished;

        public Show(String placementId, Events events) {
            this.placementId = placementId;
            this.events = events;
        }

        public synchronized void started() {
            if (started || finished) return;
            started = true;
            events.emit(SHOW_START, placementId, null, null);
        }

        /** `state` is the completion state's name: "SKIPPED", or "COMPLETED" (and any later one) for watched. */
        public synchronized void completed(String state) {
            finish("SKIPPED".equals(state) ? SHOW_SKIPPED : SHOW_COMPLETE, null, null);
        }

        public synchronized void failed(String sdkKind, String sdkMessage) {
            finish(SHOW_FAILED, kind(sdkKind), message(sdkMessage));
        }

        private void finish(String eventName, String code, String message) {
            if (finished) return;
            finished = true;
            events.emit(eventName, placementId, code, message);
        }
    }
}

package com.velotra.hd;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import androidx.activity.result.ActivityResult;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands addresses to other apps with explicit intents. A WebView does not follow intent: links,
 * and an address taken from service data must not be able to change the intent it travels in.
 */
@CapacitorPlugin(name = "ExternalApps")
public class ExternalAppsPlugin extends Plugin {

    static final String VLC_PACKAGE = "org.videolan.vlc";
    /** VLC's start position in milliseconds, and where it left the video when it returns. */
    static final String VLC_POSITION_IN = "position";
    static final String VLC_POSITION_OUT = "extra_position";
    static final String VLC_DURATION_OUT = "extra_duration";

    @PluginMethod
    public void openStorePage(PluginCall call) {
        String appId = call.getString("appId", "");
        Uri web = Uri.parse("https://play.google.com/store/apps/details")
            .buildUpon()
            .appendQueryParameter("id", appId)
            .build();
        try {
            start(new Intent(Intent.ACTION_VIEW, storePage(appId)));
        } catch (ActivityNotFoundException noStore) {
            try {
                start(new Intent(Intent.ACTION_VIEW, web));
            } catch (ActivityNotFoundException noBrowser) {
                call.reject("no app can open the store page", noBrowser);
                return;
            }
        }
        call.resolve();
    }

    @PluginMethod
    public void openInVlc(PluginCall call) {
        String url = call.getString("url");
        Uri video = url == null ? null : Uri.parse(url);
        String scheme = video == null ? null : video.getScheme();
        if (scheme == null || !(scheme.equalsIgnoreCase("http") || scheme.equalsIgnoreCase("https"))) {
            call.reject("not a video address");
            return;
        }
        Intent play = new Intent(Intent.ACTION_VIEW);
        play.setDataAndType(video, "video/*");
        play.setPackage(VLC_PACKAGE);
        Long position = call.getLong(VLC_POSITION_IN);
        if (position != null && position > 0) play.putExtra(VLC_POSITION_IN, position.longValue());
        if (getActivity().getPackageManager().resolveActivity(play, 0) != null) {
            // Started for its result: VLC says where it stopped when the viewer comes back.
            startActivityForResult(call, play, "vlcReturned");
            return;
        }
        try {
            start(play);
        } catch (ActivityNotFoundException noVlc) {
            // As a browser does for an intent link to a missing app: the app's store page.
            try {
                start(new Intent(Intent.ACTION_VIEW, storePage(VLC_PACKAGE)));
            } catch (ActivityNotFoundException noStore) {
                call.reject("VLC is not installed", noStore);
                return;
            }
        }
        call.resolve();
    }

    @ActivityCallback
    private void vlcReturned(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject answer = new JSObject();
        Intent data = result.getData();
        if (data != null) {
            long position = data.getLongExtra(VLC_POSITION_OUT, -1);
            long duration = data.getLongExtra(VLC_DURATION_OUT, -1);
            if (position >= 0) answer.put("position", position);
            if (duration > 0) answer.put("duration", duration);
        }
        call.resolve(answer);
    }

    private static Uri storePage(String appId) {
        return new Uri.Builder().scheme("market").authority("details").appendQueryParameter("id", appId).build();
    }

    private void start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getActivity().startActivity(intent);
    }
}

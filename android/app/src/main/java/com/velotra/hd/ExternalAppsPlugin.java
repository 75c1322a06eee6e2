package com.velotra.hd;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Hands addresses to other apps with explicit intents. A WebView does not follow intent: links,
 * and an address taken from service data must not be able to change the intent it travels in.
 */
@CapacitorPlugin(name = "ExternalApps")
public class ExternalAppsPlugin extends Plugin {

    static final String VLC_PACKAGE = "org.videolan.vlc";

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

    private static Uri storePage(String appId) {
        return new Uri.Builder().scheme("market").authority("details").appendQueryParameter("id", appId).build();
    }

    private void start(Intent intent) {
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        getActivity().startActivity(intent);
    }
}

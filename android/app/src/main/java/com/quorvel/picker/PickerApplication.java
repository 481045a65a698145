package com.quorvel.picker;

import android.app.Application;
import android.app.NotificationChannel;
import android.app.NotificationManager;

/**
 * Creates the notification channel of new orders when the process starts, so that it exists
 * before the first push message even when that message is what starts the process.
 */
public class PickerApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        createNewOrdersChannel();
    }

    // Channels came with Android 8, the app's minimum (minSdkVersion 26).
    private void createNewOrdersChannel() {
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.new_orders_channel_id),
            getString(R.string.new_orders_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.new_orders_channel_description));
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager != null) {
            manager.createNotificationChannel(channel);
        }
    }
}

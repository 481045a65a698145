package com.quorvel.picker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
